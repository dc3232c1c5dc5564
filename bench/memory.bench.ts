// Memory as the machine feels it: PSS (/proc/<pid>/smaps_rollup) summed over every process of the
// client (the start command's process, the Node shell, the browser and all its children), with
// the main window open, against a bare app window of the same browser with the same switches.
// Each run starts from a copy of a signed-in data folder, so the start goes to the main window.
import { cpSync, rmSync } from 'node:fs'
import type { Bench } from './context'
import { formatSpread, interleaved, printRow, spread, timesRow } from './figures'
import {
  CLIENT_CLASS,
  START_COMMAND,
  browserSwitches,
  freshFolder,
  startBareWindow,
  startClientCommand,
  type Launched,
} from './launches'
import { noClientWindow } from './onScreen'
import { browserProcess, pssKiB, tree, type Proc } from './processes'
import { clock } from './screen/watcher'
import { openClient, signIn } from './signedIn'

const RUNS = 5
/** Once the window has settled, the processes get this long to finish their start before being read. */
const QUIET_MS = 1500

const sum = (procs: Proc[]) => procs.reduce((kib, p) => kib + pssKiB(p.pid), 0) / 1024

/** The browser's processes; the one that started it (the Node shell); the rest (the start command's). */
function parts(procs: Proc[]): { browser: Proc[]; shell: Proc[]; start: Proc[] } {
  const browser = browserProcess(procs)
  if (!browser) return { browser: procs, shell: [], start: [] }
  const inBrowser = new Set(tree(browser.pid).map((p) => p.pid))
  const shell = procs.filter((p) => p.pid === browser.ppid)
  const rest = procs.filter((p) => !inBrowser.has(p.pid) && p.pid !== browser.ppid)
  return { browser: procs.filter((p) => inBrowser.has(p.pid)), shell, start: rest }
}

export default (async ({ community, watcher }) => {
  // A signed-in data folder, copied for every run.
  const signedIn = freshFolder('signed-in')
  const client = await openClient(community, signedIn)
  await signIn(client)
  await client.quit()

  let switches: string[] = []
  const split = { browser: [] as number[], shell: [] as number[], start: [] as number[] }
  const measure = async (launch: () => Launched, windows: number, record: boolean) => {
    await noClientWindow(watcher)
    const since = clock()
    const launched = launch()
    try {
      let known: number[] = []
      // With a stored sign-in, the login window comes first, then the main window.
      for (let i = 0; i < windows; i++) {
        const shown = await watcher.shown({ className: CLIENT_CLASS, since, known, settleMs: 400, timeoutMs: 60_000 })
        known = [...known, shown.window.id]
      }
      await new Promise((r) => setTimeout(r, QUIET_MS))
      const procs = tree(launched.pid)
      if (switches.length === 0 && record) switches = browserSwitches(procs)
      if (record) {
        const p = parts(procs)
        split.browser.push(sum(p.browser))
        split.shell.push(sum(p.shell))
        split.start.push(sum(p.start))
      }
      return sum(procs)
    } finally {
      await launched.stop()
    }
  }
  const clientRun = () => {
    const dataDir = freshFolder('memory')
    rmSync(dataDir, { recursive: true })
    cpSync(signedIn, dataDir, { recursive: true })
    return measure(() => startClientCommand(START_COMMAND, community, dataDir), 2, true)
  }
  try {
    // The first client run finds the switches of its browser for the bare windows.
    await clientRun()
    const runs = await interleaved(RUNS, () => measure(() => startBareWindow(switches), 1, false), clientRun)
    const row = timesRow(
      "memory: PSS of all the client's processes, main window open",
      'MiB',
      'a bare app window of the same browser, same switches',
      1.5,
      runs,
    )
    printRow(row)
    const last = (xs: number[]) => spread(xs.slice(-RUNS))
    console.log(
      `  of the client: browser ${formatSpread(last(split.browser), 'MiB')}; Node shell ${formatSpread(last(split.shell), 'MiB')};` +
        ` start command's own processes ${formatSpread(last(split.start), 'MiB')}`,
    )
    return [row]
  } finally {
    rmSync(signedIn, { recursive: true, force: true })
  }
}) satisfies Bench
