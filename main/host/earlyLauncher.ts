// On X11 the browser started ahead has no window: its launcher is asked for by a helper thread
// as soon as the browser holds its profile, while this thread loads the driver (see
// x11/earlyLauncherThread.ts). The thread runs built: from the sources, the project's build of it.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { BrowserCommand } from './browser'
import type { EarlyLauncherData, EarlyLauncherReport } from './x11/earlyLauncherThread'
import type { X11Stage } from './x11/x11Stage'
import { projectFolder } from '../projectFolder'

const THREAD_FILE = 'earlyLauncherThread.js'

export interface EarlyLauncher {
  /** How the ask ended: undefined once the launcher was asked for, its error, or 'not asked' when the thread could not ask. */
  asked: Promise<Error | undefined | 'not asked'>
  /** The launch no longer needs the thread: it ends. */
  end(): void
}

function threadFile(): string | undefined {
  const beside = fileURLToPath(new URL(`./${THREAD_FILE}`, import.meta.url))
  if (existsSync(beside)) return beside
  const built = join(projectFolder(import.meta.url), 'dist', 'shell', THREAD_FILE)
  return existsSync(built) ? built : undefined
}

export function askLauncherEarly(
  stage: X11Stage,
  command: BrowserCommand,
  pid: number,
  env: Record<string, string | undefined>,
  className: string,
  log: (line: string) => void,
): EarlyLauncher | undefined {
  const file = threadFile()
  if (!file) return undefined
  const data: EarlyLauncherData = { env: { ...env }, className, into: stage.window, command, pid }
  const thread = new Worker(file, { workerData: data })
  // The thread never keeps the shell running.
  thread.unref()
  const asked = new Promise<Error | undefined | 'not asked'>((resolve) => {
    thread.on('message', (report: EarlyLauncherReport) => {
      if ('log' in report) return log(report.log)
      if (!report.asked) log(`the launcher was not asked for early: ${report.why}`)
      resolve(report.asked ? (report.error === undefined ? undefined : new Error(report.error)) : 'not asked')
    })
    thread.once('error', (err) => {
      log(`the launcher was not asked for early: ${err.message}`)
      resolve('not asked')
    })
    thread.once('exit', () => resolve('not asked'))
  })
  return { asked, end: () => thread.postMessage('end') }
}
