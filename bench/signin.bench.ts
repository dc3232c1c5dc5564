// Signing in as the member feels it: a real click (X input) on "继续" in the login window, to the
// main window's first ten post cards painted on the screen. The floor: the five community calls
// those cards need (sign-in, profile, boards, pinned posts, the board's posts), as the client
// sent them, sent again bare by curl in the same order.
import type { AnsweredCall } from '../main/host/host'
import type { ClientHandle } from '../main/client'
import type { Geometry } from '../main/host/x11/x11Connection'
import { bareCalls, callOf, pathOf, type Call } from './bareCalls'
import type { Bench } from './context'
import { keepPictures } from './screen/watcher'
import { interleaved, printRow, timesRow } from './figures'
import { freshFolder } from './launches'
import { boxesIn, centre, onScreen, windowBox, within } from './onScreen'
import { askToSignIn, CONFIRM, loginForm, openClient } from './signedIn'
import type { Watcher } from './screen/watcher'

const RUNS = 5
/** The calls that the first ten cards wait on, in the order the client sends them. */
const NEEDED = [
  '/member/loginVerify',
  '/members/userBaseInfo',
  '/members/modulesList',
  '/members/normalList',
  '/members/postsList',
]

/** The parts of the cards judged: the cards themselves, apart from their pictures, which load on their own. */
export const CARDS = '.list-box .post-card'
export const CARD_PICTURES = '.list-box .post-card img, .list-box .post-card .el-image'

/** Where the first ten cards and their pictures are on the screen, inside the list's place. */
export async function cardsOnScreen(
  watcher: Watcher,
  main: import('playwright-core').Page,
): Promise<{ cards: Geometry[]; pictures: Geometry[]; list: Geometry }> {
  const at = await windowBox(watcher, main)
  const list = within(onScreen((await boxesIn(main, '.list-box'))[0]!, at), at)!
  const cards = (await boxesIn(main, CARDS, 10)).map((b) => within(onScreen(b, at), list))
  if (cards.length < 10) throw new Error(`the list shows ${cards.length} cards, not ten`)
  const pictures = (await boxesIn(main, CARD_PICTURES)).map((b) => onScreen(b, at))
  return { cards: cards.filter((c): c is Geometry => !!c), pictures, list }
}

/** A call as the failure says it: its path, and the page and sort of a list. */
function describe(c: Call): string {
  const q = new URL(c.url).searchParams
  return q.has('page') ? `${pathOf(c)} (page ${q.get('page')}, ${q.get('type')})` : pathOf(c)
}

export default (async ({ community, watcher }) => {
  const apiOrigins = new Set([community.urls.main, community.urls.api2].map((u) => new URL(u).origin))
  const dataDir = freshFolder('signin')
  let client: ClientHandle = await openClient(community, dataDir)
  let calls: Call[] = []
  const others = new Set<string>()
  /** Where the main window's list is, from the first sign-in on. */
  let listBox: Geometry | undefined

  const signIn = async (): Promise<number> => {
    const login = await loginForm(client)
    await askToSignIn(login)
    const at = await windowBox(watcher, login)
    const button = centre(onScreen((await boxesIn(login, CONFIRM))[0]!, at))
    const sent: AnsweredCall[] = []
    const stopWatching = client.watchCommunityCalls((c) => {
      if (apiOrigins.has(new URL(c.url).origin)) sent.push(c)
    })
    const screen = { x: 0, y: 0, width: 1600, height: 1000 }
    await watcher.record({ box: listBox ?? screen, click: button, restMs: 200 })
    const main = await client.waitForWindow('main', 30_000)
    try {
      await main.locator(CARDS).nth(9).waitFor({ state: 'attached' })
      await watcher.stop(500)
      stopWatching()
      const { cards, pictures, list } = await cardsOnScreen(watcher, main)
      listBox ??= list
      const verdict = await watcher.judge(cards, pictures)
      await keepPictures(watcher, 'signin')
      if (verdict.before || verdict.paintedMs === undefined)
        throw new Error('the cards were on the screen before the click')
      const needed = sent.map(callOf).filter((c) => NEEDED.includes(pathOf(c)))
      for (const c of sent.map(callOf)) if (!NEEDED.includes(pathOf(c))) others.add(pathOf(c))
      // Each of them once, in whatever order the client sends them: the floor sends them in that order.
      if ([...needed.map(pathOf)].sort().join() !== [...NEEDED].sort().join())
        throw new Error(`the client sent ${needed.map(describe).join(', ')}`)
      calls = needed
      return verdict.paintedMs
    } finally {
      // Signed out again for the next run, whatever this one found: the stored sign-in goes, a
      // new client starts (a run taken again must find the login window).
      stopWatching()
      await main.evaluate(() => window.norvane!.request('settings-write', 'user.token', ''))
      await client.quit()
      client = await openClient(community, dataDir)
    }
  }

  try {
    // The first sign-in finds the list's place and the calls; the floor's first turn needs them.
    await signIn()
    const runs = await interleaved(RUNS, () => bareCalls(calls), signIn)
    const row = timesRow(
      'sign-in: "继续" to ten post cards painted',
      'ms',
      `the five calls the cards need, sent bare by curl: ${NEEDED.map((p) => p.split('/').pop()).join(', ')}`,
      4,
      runs,
    )
    printRow(row)
    if (others.size) console.log(`  the client also sent meanwhile: ${[...others].join(', ')}`)
    return [row]
  } finally {
    await client.quit()
  }
}) satisfies Bench
