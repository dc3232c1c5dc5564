// Opening a post as the member feels it: a real click (X input) on a post card, to the post's
// title and content painted in the post pane on the screen (its pictures, which load on their
// own, apart). The floor: the same postsDetail, as the client sent it, sent bare by curl. The
// mark: at most 2.5x that call plus one frame.
//
// Beside it, the content renderer alone on the post of 200 attachments, against assigning the
// same final markup with innerHTML in the same page (both up to layout), in a page of its own.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { AnsweredCall } from '../main/host/host'
import { createServer } from 'vite'
import { MANY_ATTACHMENTS_POST, seedContentPosts } from '../sandbox/seed/postContent'
import { bareCalls, callOf, pathOf, type Call } from './bareCalls'
import type { Bench } from './context'
import { keepPictures } from './screen/watcher'
import { callRow, formatSpread, interleaved, printRow, spread, type Row } from './figures'
import { freshFolder } from './launches'
import { boxesIn, centre, onScreen, windowBox, within } from './onScreen'
import { openClient, settled, signIn } from './signedIn'

const RUNS = 7
/** The first two cards of the board, in turn, so that every click changes post. */
const CARDS = [0, 1]
const PANE = '.post-pane .pane-scroll'
const CONTENT = '.post-pane .title-area, .post-pane .post-content:not(.body)'
const PICTURES = '.post-pane .post-content:not(.body) :is(img, video, .el-image)'
/** How far a veiled look may be off the bare one (rounding): far less than another post's text is. */
const VEIL_SHARE = 0.1
/** The overlay stays 500 ms after the answer: its look is taken well inside that. */
const LOOK_AFTER_MS = 150

async function cardToContent({ community, watcher }: Parameters<Bench>[0]): Promise<Row> {
  const client = await openClient(community, freshFolder('post'))
  try {
    const main = await signIn(client)
    await settled(main)
    const sentFor = new Map<number, Call>()
    const overlayGone: number[] = []
    let clicks = 0
    const open = async (): Promise<number> => {
      const card = CARDS[clicks++ % CARDS.length]!
      const at = await windowBox(watcher, main)
      const target = centre(onScreen((await boxesIn(main, '.list-box .post-card'))[card]!, at))
      let sent: AnsweredCall | undefined
      const stopWatching = client.watchCommunityCalls((c) => {
        if (pathOf(c) === '/members/postsDetail') sent = c
      })
      // The pane's place, where a post is open already; else the window's (the first open shows the pane).
      const paneBefore = (await boxesIn(main, PANE))[0]
      const box = paneBefore && paneBefore.width * paneBefore.height > 0 ? onScreen(paneBefore, at) : at
      const title = (await main.locator('.list-box .post-card .title').nth(card).innerText()).trim()
      await watcher.record({ box, click: target, restMs: 200 })
      while (!sent) await main.waitForTimeout(10)
      // The pane shows the post at once and keeps its busy overlay (a translucent white veil, a
      // spinner, no scroll bar) on it a while, as it is meant to: the post counts as painted once
      // it shows as it does under the overlay, veiled or not. Its look is taken while the
      // overlay stays, a few frames after the post is in the page.
      await main.waitForFunction(
        (t) =>
          document.querySelector('.post-pane .title-area .title')?.textContent?.trim() === t &&
          document.querySelector('.post-pane .pane-scroll.busy') !== null,
        title,
      )
      await main.waitForTimeout(LOOK_AFTER_MS)
      const spinner = (await boxesIn(main, '.post-pane .el-loading-spinner')).map((b) => onScreen(b, at))
      await watcher.mark()
      const marked = await main.evaluate(() => document.querySelector('.post-pane .pane-scroll.busy') !== null)
      await main.waitForFunction(() => document.querySelector('.post-pane .pane-scroll.busy') === null)
      await watcher.stop(300)
      stopWatching()
      if (!marked) throw new Error("the pane's busy overlay went before its look was taken")
      sentFor.set(card, callOf(sent))
      const pane = onScreen((await boxesIn(main, PANE))[0]!, at)
      const parts = (await boxesIn(main, CONTENT)).map((b) => within(onScreen(b, at), pane))
      const pictures = (await boxesIn(main, PICTURES)).map((b) => onScreen(b, at))
      const judged = parts.filter((p) => !!p)
      const verdict = await watcher.judge(judged, [...pictures, ...spinner], { veilShare: VEIL_SHARE, marked: true })
      if (verdict.before || verdict.paintedMs === undefined)
        throw new Error('the post was on the screen before the click')
      await keepPictures(watcher, 'post')
      const clear = await watcher.judge(judged, pictures)
      if (clear.paintedMs !== undefined) overlayGone.push(clear.paintedMs)
      await settled(main)
      return verdict.paintedMs
    }
    const floor = async () => bareCalls([sentFor.get(CARDS[clicks % CARDS.length]!)!])
    await open()
    await open()
    const runs = await interleaved(RUNS, floor, open)
    const row = callRow(
      "post card click to the post's content painted",
      'the same postsDetail sent bare by curl',
      2.5,
      runs,
    )
    printRow(row)
    const plain = spread(runs.client.map((c, i) => c / runs.floor[i]!))
    console.log(`  ratio to the bare call alone: ${formatSpread(plain, 'x', 1)}`)
    console.log(
      `  for information, to the pane's busy overlay gone (it stays 500 ms after the answer, as meant): ${formatSpread(spread(overlayGone.slice(-RUNS)), 'ms', 1)}`,
    )
    return row
  } finally {
    await client.quit()
  }
}

async function manyAttachments(): Promise<void> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../test/browser/contentFixture', import.meta.url)),
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'error',
  })
  await server.listen()
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  const post = seedContentPosts(Date.now()).find((p) => p.id === MANY_ATTACHMENTS_POST)!
  // Addresses that answer nothing at once, so that no picture load enters either figure.
  const lists = JSON.parse(JSON.stringify(post.lists).replaceAll(/\{\{[A-Z]+\}\}/g, 'http://127.0.0.1:9')) as object
  const render: number[] = []
  const assign: number[] = []
  try {
    const page = await browser.newPage({ viewport: { width: 560, height: 700 } })
    await page.goto(server.resolvedUrls!.local[0]!)
    await page.waitForFunction(() => window.contentTest?.ready === true)
    for (let run = 0; run < RUNS + 2; run++) {
      const [r, a] = await page.evaluate(
        async ([html, l]) => {
          await window.contentTest.render('', {})
          const t0 = performance.now()
          await window.contentTest.render(html, l)
          const root = document.querySelector('#app .post-content') as HTMLElement
          void root.offsetHeight
          const t1 = performance.now()
          const markup = root.innerHTML
          const baseline = document.querySelector('#baseline') as HTMLElement
          baseline.innerHTML = ''
          void baseline.offsetHeight
          const t2 = performance.now()
          baseline.innerHTML = `<div class="post-content">${markup}</div>`
          void baseline.offsetHeight
          const t3 = performance.now()
          baseline.innerHTML = ''
          return [t1 - t0, t3 - t2]
        },
        [post.content, lists] as const,
      )
      // The first two runs warm the page up.
      if (run >= 2) {
        render.push(r)
        assign.push(a)
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const r = spread(render)
  const a = spread(assign)
  console.log(`the post of 200 attachments drawn by the content renderer, ${RUNS} runs, min / median / max`)
  console.log(`  renderer:  ${formatSpread(r, 'ms', 2)}`)
  console.log(`  innerHTML: ${formatSpread(a, 'ms', 2)}  (the same final markup)`)
  console.log(`  ratio of the medians: ${(r.median / a.median).toFixed(2)}x (goal under 3x)`)
}

export default (async (context) => {
  const row = await cardToContent(context)
  await manyAttachments()
  return [row]
}) satisfies Bench
