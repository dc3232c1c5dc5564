// A board click as the member feels it: a real click (X input) on a board of the side bar, to the
// new board's first ten cards painted on the screen. The floor: the same signed postsList, as the
// client sent it, by curl. The mark: at most 1.5x that call plus one frame.
import type { AnsweredCall } from '../main/host/host'
import { bareCalls, callOf, pathOf, type Call } from './bareCalls'
import { bareClick } from './bareClick'
import type { Bench } from './context'
import { keepPictures } from './screen/watcher'
import { callRow, interleaved, printRow } from './figures'
import { freshFolder } from './launches'
import { boxesIn, centre, onScreen, windowBox } from './onScreen'
import { openClient, settled, signIn } from './signedIn'
import { cardsOnScreen } from './signin.bench'

const RUNS = 7
/** The second and third boards of the side bar, in turn, so that every click changes board. */
const BOARDS = [1, 2]
const LOGOS = '#modelListTour'

export default (async ({ community, watcher }) => {
  // Before the client's windows are up, so that the bare window is the only one on the screen.
  await bareClick(watcher)
  const client = await openClient(community, freshFolder('board'))
  try {
    const main = await signIn(client)
    await settled(main)
    const { list } = await cardsOnScreen(watcher, main)
    const sentFor = new Map<number, Call>()

    let clicks = 0
    const click = async (): Promise<number> => {
      const board = BOARDS[clicks++ % BOARDS.length]!
      const at = await windowBox(watcher, main)
      const logo = centre(onScreen((await boxesIn(main, LOGOS))[board]!, at))
      let sent: AnsweredCall | undefined
      const stopWatching = client.watchCommunityCalls((c) => {
        if (pathOf(c) === '/members/postsList') sent = c
      })
      await watcher.record({ box: list, click: logo, restMs: 200 })
      while (!sent) await main.waitForTimeout(10)
      await main.locator('.list-box .post-card').nth(9).waitFor({ state: 'attached' })
      await watcher.stop(300)
      stopWatching()
      if (!sent) throw new Error('the board click sent no postsList')
      sentFor.set(board, callOf(sent))
      const { cards, pictures } = await cardsOnScreen(watcher, main)
      const verdict = await watcher.judge(cards, pictures)
      await keepPictures(watcher, 'board')
      if (verdict.before || verdict.paintedMs === undefined)
        throw new Error('the cards were on the screen before the click')
      await settled(main)
      return verdict.paintedMs
    }
    // The floor sends the call of the board that the next click opens, as it was sent last time.
    const floor = async () => bareCalls([sentFor.get(BOARDS[clicks % BOARDS.length]!)!])
    await click()
    await click()
    const runs = await interleaved(RUNS, floor, click)
    const row = callRow('board click to ten cards painted', 'the same signed postsList by curl', 1.5, runs)
    printRow(row)
    console.log(`  (the bare window's click above is in every click figure, and in none of the floors)`)
    return [row]
  } finally {
    await client.quit()
  }
}) satisfies Bench
