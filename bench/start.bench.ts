// The cold start as the member sees it: from the start command's process start to the login
// window on the X screen with its pixels painted (mapped, and showing what it settles on), the
// community already up and a fresh data folder each run. The floor: a bare app window of the
// same browser with the same switches and a fresh profile, timed the same way. `npm start`'s own
// figure (with its build) is printed beside, for information.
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

const RUNS = 5
const SETTLE_MS = 400

export default (async ({ community, watcher }) => {
  let switches: string[] = []
  /** When each run's window was first on the screen, painted or not, by who ran. */
  const mapped: number[] = []
  const onScreen = async (launch: () => Launched, onShown?: (l: Launched) => void) => {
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
      onShown?.(launched)
      mapped.push(shown.mappedMs)
      return shown.paintedMs
    } finally {
      await launched.stop()
    }
  }
  const client = (command: string[]) => () => {
    const dataDir = freshFolder('start')
    return onScreen(
      () => startClientCommand(command, community, dataDir),
      (l) => {
        if (switches.length === 0) switches = browserSwitches(tree(l.pid))
      },
    )
  }
  const bare = () => onScreen(() => startBareWindow(switches))

  // The first turn of the client finds the switches its browser runs with, for every bare window.
  await once(client(START_COMMAND))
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
