// The board screen as the member sees it, in the real client against the sandbox on loopback:
// - a board click in the side bar until the new board's ten cards are painted, beside the bare
//   round trip of the same postsList request (the very address the client sent, taken from the
//   sandbox's request log) made from the same page;
// - the list's sentinel scrolled into view until the next ten cards are painted;
// - a scroll through 500 cards: the longest task and the longest gap between frames.
// Times are taken inside the page; "painted" is the frame after the cards are in the page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { launch } from '../test/e2e/harness'

const RUNS = 11
const FRAME_MS = 1000 / 60

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ')

async function signIn(page: Page) {
  await page.locator('.login-page').waitFor()
  await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
  await page.fill('.phone', '13800138000')
  await page.fill('.password', 'norvane123')
  await page.fill('.check', (await page.locator('.check-number').innerText()).trim())
  await page.click('.sign-in')
  await page.locator('.el-message-box__btns .el-button--primary').click()
}

interface Click {
  total: number
  /** Click to the postsList request leaving, its round trip, its answer to the cards painted. */
  before: number
  trip: number
  after: number
}

/** Clicks the element and waits, in the page, for the list to empty and fill with ten cards. */
function reloadClick(page: Page, selector: string, index: number): Promise<Click> {
  return page.evaluate(
    async ([sel, i]) => {
      const box = document.querySelector('.list-box')!
      const cards = () => box.querySelectorAll('.post-card').length
      const logoEl = document.querySelectorAll<HTMLElement>(sel)[i]!
      const t0 = performance.now()
      await new Promise<void>((resolve) => {
        let emptied = false
        const check = () => {
          if (cards() === 0) emptied = true
          if (emptied && cards() >= 10) {
            observer.disconnect()
            resolve()
          }
        }
        const observer = new MutationObserver(check)
        observer.observe(box, { childList: true, subtree: true })
        logoEl.click()
      })
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const t1 = performance.now()
      const req = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/members/postsList'))
        .pop() as PerformanceResourceTiming
      return {
        total: t1 - t0,
        before: req.startTime - t0,
        trip: req.responseEnd - req.startTime,
        after: t1 - req.responseEnd,
      }
    },
    [selector, index] as const,
  )
}

/** The same request again from the page, answer read whole. */
function bareTrip(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const t0 = performance.now()
    const res = await fetch(address)
    await res.text()
    return performance.now() - t0
  }, url)
}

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

/** Scrolls on, 300 px a frame, until 500 cards have passed; long tasks and frame gaps. */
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

export default async function () {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-board-'))
  const logFile = join(dir, 'requests.jsonl')
  const sandbox = await startSandbox({ portBase: 0, logFile })
  let app = await launch({ sandbox })
  try {
    await signIn(await app.client.waitForWindow('login'))
    let main = await app.client.waitForWindow('main', 30_000)
    await main.evaluate(() => {
      window.norvane!.request('settings-write', 'isTour', true)
      window.norvane!.request('settings-write', 'router', { mid: '8', tagsId: '0', pid: '0' })
    })
    app = await app.restart()
    main = await app.client.waitForWindow('main', 30_000)
    // The scripts below come through tsx, which names inner functions with a helper of its own.
    await main.evaluate('window.__name = (f) => f')
    await main.locator('.list-box .post-card').nth(9).waitFor()
    await main.locator('#modelListTour').nth(4).waitFor()

    // Boards 3 and 5 in turn (the second and third logos of the side bar), so that every click changes board.
    const clicks: number[] = []
    const trips: number[] = []
    const parts: Click[] = []
    for (let run = 0; run < RUNS; run++) {
      const click = await reloadClick(main, '#modelListTour', run % 2 === 0 ? 1 : 2)
      clicks.push(click.total)
      parts.push(click)
      const lines = readFileSync(logFile, 'utf8').trim().split('\n')
      const last = lines
        .map((l) => JSON.parse(l) as { host: string; path: string; params: Array<[string, string]> })
        .filter((e) => e.path === '/members/postsList')
        .pop()!
      const url = `${sandbox.urls.main}${last.path}?${new URLSearchParams(last.params).toString()}`
      await main.waitForTimeout(100)
      trips.push(await bareTrip(main, url))
    }
    const c = median(clicks)
    const t = median(trips)
    console.log(`board click to ten cards painted, ${RUNS} runs`)
    console.log(`  board click:          median ${c.toFixed(1)} ms  (runs: ${fmt(clicks)})`)
    console.log(`  bare postsList trip:  median ${t.toFixed(1)} ms  (runs: ${fmt(trips)})`)
    const part = (k: keyof Click) => median(parts.map((p) => p[k])).toFixed(1)
    console.log(
      `  of the click: ${part('before')} ms to the request leaving, ${part('trip')} ms its trip, ${part('after')} ms to paint`,
    )
    console.log(
      `  ratio ${(c / t).toFixed(2)}x; against the goal of 1.5x plus one frame: ${(c / (1.5 * t + FRAME_MS)).toFixed(2)} of it`,
    )

    // A tag of the same board: the list reloads with no profile refresh and no route saved.
    const tags: Click[] = []
    for (let run = 0; run < RUNS; run++) {
      tags.push(await reloadClick(main, '.tag-entry', run % 2 === 0 ? 1 : 2))
      await main.waitForTimeout(100)
    }
    const tagPart = (k: keyof Click) => median(tags.map((p) => p[k])).toFixed(1)
    console.log(`tag click to ten cards painted, ${RUNS} runs`)
    console.log(
      `  median ${tagPart('total')} ms: ${tagPart('before')} ms to the request leaving, ${tagPart('trip')} ms its trip, ${tagPart('after')} ms to paint;` +
        ` ratio to the bare trip ${(median(tags.map((p) => p.total)) / t).toFixed(2)}x`,
    )

    // Board 8, all tags: more than 500 posts.
    await main.locator('#modelListTour').nth(0).click()
    await main.waitForFunction(() => document.querySelectorAll('.list-box .post-card').length >= 10)
    await main.waitForTimeout(300)
    const pages: number[] = []
    for (let run = 0; run < RUNS; run++) {
      pages.push(await sentinelPage(main))
      await main.waitForTimeout(100)
    }
    console.log(`sentinel in view to the next ten cards painted, ${RUNS} runs`)
    console.log(`  median ${median(pages).toFixed(1)} ms  (runs: ${fmt(pages)})`)

    const scroll = await scrollThrough(main, 500)
    console.log(`scroll through ${scroll.cards} cards at 300 px a frame (${(scroll.ms / 1000).toFixed(1)} s)`)
    console.log(
      `  tasks over 50 ms: ${scroll.longTasks}; longest task ${scroll.longest.toFixed(1)} ms` +
        ` (0: none over 50 ms); longest gap between frames ${scroll.gap.toFixed(1)} ms`,
    )
  } finally {
    await app.close()
    await sandbox.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
