// The thread that has the browser make its first window (the launcher) and takes that window off
// the desktop while the shell's own thread is still busy loading the driver, which it cannot
// leave to answer the display. Its stage is the shell's own window on the stage, over a
// connection of its own; the shell's stage then counts the window as taken.
import { parentPort, workerData } from 'node:worker_threads'
import { askForLauncher, holdsProfile, type BrowserCommand } from '../browser'
import { X11Stage } from './x11Stage'

export interface EarlyLauncherData {
  env: Record<string, string | undefined>
  className: string
  /** The shell's stage window. */
  into: number
  command: BrowserCommand
  /** The browser started ahead. */
  pid: number
}

/** What the thread tells the shell: a line for its log, or how its ask ended. */
export type EarlyLauncherReport = { log: string } | { asked: true; error?: string } | { asked: false; why: string }

/** The browser takes its profile within moments of its start; a browser that has not by then is left to the shell. */
const PROFILE_WAIT_MS = 10_000
const PROFILE_POLL_MS = 5

const data = workerData as EarlyLauncherData

let ended = false
const report = (r: EarlyLauncherReport) => {
  if (!ended) parentPort!.postMessage(r)
}

async function askWhenProfileHeld(): Promise<EarlyLauncherReport> {
  const deadline = Date.now() + PROFILE_WAIT_MS
  while (!holdsProfile(data.command, data.pid)) {
    if (ended) return { asked: false, why: 'the launch no longer needs it' }
    if (Date.now() > deadline) return { asked: false, why: 'the browser did not take its profile in time' }
    await new Promise((r) => setTimeout(r, PROFILE_POLL_MS))
  }
  return askForLauncher(data.command).then(
    () => ({ asked: true }),
    (err: Error) => ({ asked: true, error: err.message }),
  )
}

let stage: X11Stage | undefined
// Asked to end: the window it took stays where it is, on the shell's stage.
parentPort!.once('message', () => {
  ended = true
  stage?.close()
  parentPort!.close()
})
try {
  stage = await X11Stage.open(data.env, data.className, (line) => report({ log: line }), { into: data.into })
  if (ended) stage.close()
  else {
    stage.arm()
    report(await askWhenProfileHeld())
  }
} catch (err) {
  report({ asked: false, why: (err as Error).message })
}
