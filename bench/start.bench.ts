// The cold start as the member sees it: from the start command's process start to the login
// window on the X screen with its pixels painted (mapped, and showing what it settles on), the
// community already up and a fresh data folder each run. The floor: a bare app window of the
// same browser with the same switches and a fresh profile, timed the same way. `npm start`'s own
// figure (with its build) is printed beside, for information. The shell keeps the compiled code
// of its driver from its first start after a build on (dist/shell/.cache): the figure is a
// member's every later start, so the first, unrecorded turn stays up until that copy is written;
// the first start after a build is printed beside, for information.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { formatSpread, interleaved, once, printRow, spread, timesRow } from './figures'
import {
  CLIENT_CLASS,
  freshFolder,
  NPM_START,
  START_COMMAND,
  browserSwitches,
  startBareWindow,
  startClientCommand,
  type Launched,
} from './launches'
import { noClientWindow } from './onScreen'
import { tree } from './processes'
import type { Bench } from './context'
import { clock } from './screen/watcher'
import { root } from './community'

const RUNS = 5
const SETTLE_MS = 400
/** Where the built shell keeps the compiled code of its driver's two bundles. */
const CODE_CACHE = join(root, 'dist', 'shell', '.cache')
const CODE_COPIES = 2
/** The shell writes the copies a few seconds after its first window stands. */
const CODE_CACHE_WAIT_MS = 15_000

const codeCopies = () => (existsSync(CODE_CACHE) ? readdirSync(CODE_CACHE).filter((f) => f.endsWith('.v8')).length : 0)

async function codeKept(): Promise<void> {
  const deadline = Date.now() + CODE_CACHE_WAIT_MS
  while (codeCopies() < CODE_COPIES) {
    if (Date.now() > deadline) throw new Error('the shell kept no compiled code of its driver')
    await new Promise((r) => setTimeout(r, 100))
  }
}

export default (async ({ community, watcher }) => {
  let switches: string[] = []
  /** When each run's window was first on the screen, painted or not, by who ran. */
  const mapped: number[] = []
  const onScreen = async (launch: () => Launched, onShown?: (l: Launched) => Promise<void> | void) => {
    await noClientWindow(watcher)
    // The process starts right after this reading of the clock.
    const since = clock()
    const launched = launch()
    try {
      const shown = await watcher.shown({
        className: CLIENT_CLASS,
        since,
        known: [],
        settleMs: SETTLE_MS,
        timeoutMs: 60_000,
      })
      await onShown?.(launched)
      mapped.push(shown.mappedMs)
      return shown.paintedMs
    } finally {
      await launched.stop()
    }
  }
  const client =
    (command: string[], keepCode = false) =>
    () => {
      const dataDir = freshFolder('start')
      return onScreen(
        () => startClientCommand(command, community, dataDir),
        async (l) => {
          if (switches.length === 0) switches = browserSwitches(tree(l.pid))
          if (keepCode) await codeKept()
        },
      )
    }
  const bare = () => onScreen(() => startBareWindow(switches))

  // The first turn of the client, its first start after the build, finds the switches its
  // browser runs with, for every bare window, and has the shell keep its compiled code.
  if (codeCopies() > 0) console.log('  the shell had kept compiled code before this run')
  const firstStart = await once(client(START_COMMAND, true))
  mapped.length = 0
  const runs = await interleaved(RUNS, bare, client(START_COMMAND))
  // Floor and client in turn, after one unrecorded turn of each.
  const mappedFloor = mapped.filter((_, i) => i >= 2 && i % 2 === 0)
  const mappedClient = mapped.filter((_, i) => i >= 2 && i % 2 === 1)
  const row = timesRow(
    'cold start: the start command to the login window painted on the screen',
    'ms',
    'a bare app window of the same browser, same switches, fresh profile',
    2,
    runs,
  )
  printRow(row)
  console.log(
    `  for information, the first start after a build (no compiled code kept yet): ${firstStart.toFixed(0)} ms`,
  )
  console.log(
    `  to the window first on the screen, painted or not: client ${formatSpread(spread(mappedClient), 'ms')}; floor ${formatSpread(spread(mappedFloor), 'ms')}`,
  )
  const npm: number[] = []
  try {
    for (let i = 0; i < 3; i++) npm.push(await once(client(NPM_START)))
    console.log(
      `  for information, \`npm start\` (its build included): ${formatSpread(spread(npm), 'ms')}, ${npm.length} runs`,
    )
  } catch (err) {
    console.log(`  for information, \`npm start\`: not measured (${(err as Error).message})`)
  }
  return [row]
}) satisfies Bench
