// Starting what the member starts, from outside: the start command as `npm start` runs it after
// its build (or `npm start` itself), and, as its floor, a bare app window of the same browser
// with the same switches. Each starts on a fresh data folder and is stopped as a member stops it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findBrowser } from '../main/host/browser'
import { BENCH_DIR, root, type Community } from './community'
import { alive, browserProcess, tree, type Proc } from './processes'

/** The window class of the client's windows on the desktop. */
export { APP_ID as CLIENT_CLASS } from '../main/host/browser'

/** What `npm start` runs (its build check included), as the project's manifest says. */
export const START_COMMAND = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start.split(' ')
export const NPM_START = ['npm', 'start', '--silent']

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function freshFolder(kind: string): string {
  mkdirSync(BENCH_DIR, { recursive: true })
  return mkdtempSync(join(BENCH_DIR, `${kind}-`))
}

/** Everything the programs print goes here, apart from the bench's own output. */
function logFile(): number {
  mkdirSync(BENCH_DIR, { recursive: true })
  return openSync(join(BENCH_DIR, 'programs.log'), 'a')
}

export interface Launched {
  child: ChildProcess
  pid: number
  dataDir: string
  /** Stops it as a member does (the start command's SIGTERM, the browser's own), then removes its folder. */
  stop(): Promise<void>
}

async function stopped(child: ChildProcess, procs: Proc[], folder: string): Promise<void> {
  const exited = child.exitCode !== null || child.signalCode !== null
  if (!exited) {
    child.kill('SIGTERM')
    const deadline = Date.now() + 15_000
    while (alive(child.pid!) && Date.now() < deadline) await sleep(20)
  }
  // What is left of the processes it started once it has gone is ended by its id.
  const deadline = Date.now() + 5000
  for (const p of procs) {
    while (alive(p.pid) && Date.now() < deadline) await sleep(20)
    if (alive(p.pid)) process.kill(p.pid, 'SIGKILL')
  }
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
}

function launched(child: ChildProcess, dataDir: string): Launched {
  return {
    child,
    pid: child.pid!,
    dataDir,
    async stop() {
      await stopped(child, tree(child.pid!), dataDir)
    },
  }
}

/** The start command (or `npm start`) against the community already up, on this data folder. */
export function startClientCommand(command: string[], community: Community, dataDir: string): Launched {
  const log = logFile()
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...process.env, ...community.env, NORVANE_DATA_DIR: dataDir, NORVANE_OPENER: 'true' },
    stdio: ['ignore', log, log],
  })
  return launched(child, dataDir)
}

/** The switches the client's browser runs with, without its profile, its driver's pipe and its first page. */
export function browserSwitches(procs: Proc[]): string[] {
  const browser = browserProcess(procs)
  if (!browser) throw new Error("the client's browser was not found among its processes")
  return (
    browser.args
      .slice(1)
      .filter((a) => a.startsWith('--'))
      // On X11 the client's browser starts without its first window, which it is asked for later.
      .filter(
        (a) => !/^--(user-data-dir|remote-debugging-pipe|remote-debugging-port|app|no-startup-window)(=|$)/.test(a),
      )
  )
}

/** A page that paints at once and cannot be mistaken for an empty window. */
const BARE_PAGE =
  'data:text/html,<body style="margin:0;background:%233a6ea5;color:%23fff;font:20px sans-serif"><p>Norvane</p></body>'

/** A bare app window of the same browser with the same switches, on a fresh profile. */
export function startBareWindow(switches: string[]): Launched {
  const profile = freshFolder('bare')
  const log = logFile()
  const child = spawn(findBrowser(process.env), [...switches, `--user-data-dir=${profile}`, `--app=${BARE_PAGE}`], {
    stdio: ['ignore', log, log],
  })
  return launched(child, profile)
}
