// Opening a post and drawing its content.
// 1. Real client, real windows, the sandbox on loopback: from the click on a post card to the
//    post's content painted in the pane, beside the bare postsDetail round trip (the same signed
//    address fetched again from the same page, without decoding or drawing).
// 2. A page with the content renderer alone: drawing the post of 200 attachments, beside
//    assigning the same final markup with innerHTML in the same page (both up to layout).
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import type { Page, Request } from 'playwright-core'
import { launch } from '../test/e2e/harness'
import {
  COIN_MEMBER,
  CONTENT_BOARD,
  EVERY_KIND_POST,
  MANY_ATTACHMENTS_POST,
  seedContentPosts,
} from '../sandbox/seed/postContent'

const RUNS = 9

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ')

async function signIn(app: Awaited<ReturnType<typeof launch>>): Promise<Page> {
  const login = await app.client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  await login.evaluate((mid) => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: String(mid), tagsId: '0', pid: '0' })
  }, CONTENT_BOARD)
  await login.fill('.phone', COIN_MEMBER.phone)
  await login.fill('.password', COIN_MEMBER.password)
  await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
  await login.click('.sign-in')
  await login.locator('.el-message-box__btns .el-button--primary').click()
  const main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
  return main
}

async function cardToContent() {
  const app = await launch()
  const open: number[] = []
  const bare: number[] = []
  const urls: string[] = []
  try {
    const main = await signIn(app)
    // The bench's own compiler names inner functions through this helper inside evaluated code.
    await main.evaluate('window.__name = (f) => f')
    const cards = main.locator('.post-card')
    const titles = ['每一种附件的展示', '二十五条回复']
    for (let run = 0; run < RUNS; run++) {
      const title = titles[run % 2]!
      let asked: Request | undefined
      const onRequest = (r: Request) => {
        if (r.url().includes('/members/postsDetail')) asked = r
      }
      main.on('request', onRequest)
      const card = cards.filter({ has: main.locator('.title', { hasText: title }) }).first()
      await card.scrollIntoViewIfNeeded()
      // Timed inside the page: from the click's dispatch to the frame that shows the new title
      // and content.
      const ms = await card.evaluate(
        (el, t) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now()
            const check = () => {
              const pane = document.querySelector('.post-pane')
              const shown = pane?.querySelector('.title')?.textContent === t && pane.querySelector('.post-content')
              if (shown && (pane.querySelector('.post-content')!.childNodes.length ?? 0) > 0)
                requestAnimationFrame(() => resolve(performance.now() - t0))
              else requestAnimationFrame(check)
            }
            ;(el as HTMLElement).click()
            requestAnimationFrame(check)
          }),
        title,
      )
      main.off('request', onRequest)
      open.push(ms)
      if (asked) urls.push(asked.url())
      await main.waitForTimeout(600)
    }
    // The bare round trips afterwards, in a quiet page, one after another.
    await main.waitForTimeout(1000)
    for (const url of urls) {
      bare.push(
        await main.evaluate(async (u) => {
          const t0 = performance.now()
          await (await fetch(u)).text()
          return performance.now() - t0
        }, url),
      )
    }
  } finally {
    await app.close()
  }
  console.log(`card click to the post's content painted, ${RUNS} runs (posts ${EVERY_KIND_POST} and 92 in turn)`)
  console.log(`  open:               median ${median(open).toFixed(1)} ms  (runs: ${fmt(open)})`)
  console.log(`  bare postsDetail:   median ${median(bare).toFixed(1)} ms  (runs: ${fmt(bare)})`)
  console.log(`  ratio:              ${(median(open) / median(bare)).toFixed(1)}x`)
}

async function manyAttachments() {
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
  console.log(`the post of 200 attachments drawn, ${RUNS} runs`)
  console.log(`  renderer:           median ${median(render).toFixed(2)} ms  (runs: ${fmt(render)})`)
  console.log(`  innerHTML:          median ${median(assign).toFixed(2)} ms  (runs: ${fmt(assign)})`)
  console.log(`  ratio:              ${(median(render) / median(assign)).toFixed(2)}x (goal under 3x)`)
}

export default async function () {
  await manyAttachments()
  await cardToContent()
}
