// The board's list while the member reads on, in the real client: the list's end scrolled into
// view until the next ten cards are there and painted (timed in the page, to the frame after),
// and a scroll through 500 cards at 300 px a frame, with the page's longest task and its longest
// gap between frames: what the member sees as a stutter.
import type { Page } from 'playwright-core'
import type { Bench } from './context'
import { formatSpread, spread } from './figures'
import { freshFolder } from './launches'
import { openClient, settled, signIn } from './signedIn'

const RUNS = 7

/** Scrolls the list to its end and waits for ten more cards, painted. */
function sentinelPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const box = document.querySelector<HTMLElement>('.list-box')!
    const cards = () => box.querySelectorAll('.post-card').length
    const before = cards()
    const t0 = performance.now()
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (cards() >= before + 10) {
          observer.disconnect()
          resolve()
        }
      })
      observer.observe(box, { childList: true, subtree: true })
      box.scrollTop = box.scrollHeight
    })
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return performance.now() - t0
  })
}

/** Scrolls on, 300 px a frame, until the cards have passed; long tasks and frame gaps. */
function scrollThrough(page: Page, count: number) {
  return page.evaluate(async (wanted) => {
    const box = document.querySelector<HTMLElement>('.list-box')!
    const cards = () => box.querySelectorAll('.post-card').length
    const long: number[] = []
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e.duration)
    })
    po.observe({ type: 'longtask', buffered: false })
    box.scrollTop = 0
    let gap = 0
    let last = performance.now()
    const t0 = last
    await new Promise<void>((resolve, reject) => {
      const step = (now: number) => {
        gap = Math.max(gap, now - last)
        last = now
        box.scrollTop += 300
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1
        if (cards() >= wanted && atEnd) return resolve()
        if (now - t0 > 120_000) return reject(new Error(`only ${cards()} cards after two minutes`))
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    await new Promise((r) => setTimeout(r, 100))
    po.disconnect()
    return { cards: cards(), longest: Math.max(0, ...long), longTasks: long.length, gap, ms: performance.now() - t0 }
  }, count)
}

export default (async ({ community }) => {
  const client = await openClient(community, freshFolder('list'))
  try {
    const main = await signIn(client)
    await settled(main)
    // The scripts below come through the bench's compiler, which names inner functions with a helper of its own.
    await main.evaluate('window.__name = (f) => f')
    const pages: number[] = []
    for (let run = 0; run < RUNS; run++) {
      pages.push(await sentinelPage(main))
      await main.waitForTimeout(100)
    }
    console.log(`the list's end in view to the next ten cards painted (in the page), ${RUNS} runs, min / median / max`)
    console.log(`  ${formatSpread(spread(pages), 'ms', 1)}`)
    const scroll = await scrollThrough(main, 500)
    console.log(`scroll through ${scroll.cards} cards at 300 px a frame (${(scroll.ms / 1000).toFixed(1)} s)`)
    console.log(
      `  tasks over 50 ms: ${scroll.longTasks}; longest task ${scroll.longest.toFixed(1)} ms` +
        ` (0: none over 50 ms); longest gap between frames ${scroll.gap.toFixed(1)} ms`,
    )
  } finally {
    await client.quit()
  }
}) satisfies Bench
