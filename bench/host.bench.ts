// Start-up of the client against a bare app window of the same browser, and the cost of one
// synchronous settings read from a page. Run under a display: `npm run bench`.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startClient } from '../main/client'
import { startSandbox } from '../sandbox/server'
import { settingsForSandbox, settingsToEnv } from '../shared/settings'
import { browserArgs, findBrowser, ignoredDefaultArgs, isRoot, offline } from '../main/host/browser'

const RUNS = 5

/**
 * The client's environment: the sandbox community, whose update feed answers that no newer
 * version exists, so that a start is what a member's start is (the installed client asks the
 * feed before its first window opens).
 */
let clientEnv: Record<string, string> = { NORVANE_OPENER: 'true' }

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/**
 * Wall-clock time (ms since the epoch) of the page's first paint. Written as page source, since
 * the test runner's transform would add helpers that do not exist in the page.
 */
const FIRST_PAINT = `new Promise((resolve) => {
  const pick = (list) => list.find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint')
  const now = pick(performance.getEntriesByType('paint'))
  if (now) return resolve(performance.timeOrigin + now.startTime)
  new PerformanceObserver((l) => {
    const e = pick(l.getEntries())
    if (e) resolve(performance.timeOrigin + e.startTime)
  }).observe({ type: 'paint', buffered: true })
})`

async function firstPaint(page: Page): Promise<number> {
  return (await page.evaluate(FIRST_PAINT)) as number
}

/**
 * `installed`: the member's start, which asks the update feed first; else the same built pages
 * without the check. Times to the login page's first paint and to the window on the desktop (on
 * X11 the window is painted off the desktop first and arrives finished).
 */
async function clientStart(installed: boolean): Promise<{ painted: number; shown: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-'))
  const t0 = Date.now()
  const client = await startClient({ dataDir: dir, env: clientEnv, installed })
  const login = await client.waitForWindow('login', 30_000)
  const shown = Date.now()
  const painted = await firstPaint(login)
  await client.quit()
  rmSync(dir, { recursive: true, force: true })
  return { painted: painted - t0, shown: shown - t0 }
}

async function bareStart(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-bare-'))
  const t0 = Date.now()
  const root = isRoot()
  const context = await chromium.launchPersistentContext(dir, {
    headless: false,
    viewport: null,
    executablePath: findBrowser(process.env),
    args: [...browserArgs(root).filter((a) => !a.startsWith('--app=')), '--app=data:text/html,<p>.</p>'],
    ignoreDefaultArgs: ignoredDefaultArgs(offline(process.env)),
    chromiumSandbox: !root,
  })
  const page = context.pages()[0] ?? (await context.waitForEvent('page'))
  const painted = await firstPaint(page)
  await context.close()
  rmSync(dir, { recursive: true, force: true })
  return painted - t0
}

const rendererDir = fileURLToPath(new URL('../dist/renderer/', import.meta.url))

/** The paths (under the page origin) of every script that the page has loaded. */
const LOADED_SCRIPTS = `[
  ...[...document.querySelectorAll('script[src]')].map((s) => s.src),
  ...performance.getEntriesByType('resource').map((e) => e.name),
]
  .filter((name) => new URL(name).pathname.endsWith('.js'))
  .map((name) => new URL(name).pathname)`

/**
 * The bytes of script that the login window loads to show its page: every built script it
 * fetched (its own page, the shared chunks and the page bootstrap), read from the build.
 */
async function loginScriptBytes(): Promise<{ bytes: number; files: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-'))
  const client = await startClient({ dataDir: dir, env: clientEnv })
  const login = await client.waitForWindow('login')
  await login.waitForLoadState('load')
  await login.locator('.login-page').waitFor()
  const paths = [...new Set((await login.evaluate(LOADED_SCRIPTS)) as string[])]
  await client.quit()
  rmSync(dir, { recursive: true, force: true })
  // settings.js is written by the shell at start, not a part of the build.
  const built = paths.filter((p) => p !== '/settings.js')
  const bytes = built.reduce((sum, p) => sum + statSync(join(rendererDir, p)).size, 0)
  return { bytes, files: built.length }
}

async function settingsRead(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-'))
  const client = await startClient({ dataDir: dir, env: clientEnv })
  const login = await client.waitForWindow('login')
  await login.waitForLoadState('load')
  const ms = await login.evaluate(() => {
    const bridge = window.norvane!
    bridge.request('settings-write', 'user.phoneNumber', '13800138000')
    const times: number[] = []
    for (let i = 0; i < 300; i++) {
      const t = performance.now()
      bridge.request('settings-read', 'user.phoneNumber')
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]!
  })
  await client.quit()
  rmSync(dir, { recursive: true, force: true })
  return ms
}

/** The same loop of synchronous requests, run by a page against the page's own loopback server. */
const SYNC_LOOP = `(() => {
  const times = []
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    const x = new XMLHttpRequest()
    x.open('POST', '/echo', false)
    x.send('{"key":"user.phoneNumber"}')
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
})()`

/**
 * The floor under any synchronous request of a page: a plain synchronous XMLHttpRequest of a
 * page of the same browser to a loopback server, with no interception at all.
 */
async function plainSyncRequest(): Promise<number> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': req.url === '/echo' ? 'application/json' : 'text/html' })
    res.end(req.url === '/echo' ? '{"ok":true,"value":"13800138000"}' : '<p>.</p>')
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-bare-'))
  const root = isRoot()
  const context = await chromium.launchPersistentContext(dir, {
    headless: false,
    viewport: null,
    executablePath: findBrowser(process.env),
    args: [...browserArgs(root).filter((a) => !a.startsWith('--app=')), '--app=data:text/html,'],
    ignoreDefaultArgs: ignoredDefaultArgs(offline(process.env)),
    chromiumSandbox: !root,
  })
  const page = context.pages()[0] ?? (await context.waitForEvent('page'))
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  const ms = (await page.evaluate(SYNC_LOOP)) as number
  await context.close()
  server.close()
  rmSync(dir, { recursive: true, force: true })
  return ms
}

export default async function bench(): Promise<void> {
  const sandbox = await startSandbox({ portBase: 0 })
  clientEnv = { ...settingsToEnv(settingsForSandbox(sandbox.urls)), NORVANE_OPENER: 'true' }
  try {
    await measure()
  } finally {
    await sandbox.close()
  }
}

async function measure(): Promise<void> {
  const client: { painted: number; shown: number }[] = []
  const bare: number[] = []
  // Alternate the two, so that a slow moment of the machine weighs on both alike.
  const unchecked: { painted: number; shown: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareStart())
    client.push(await clientStart(true))
    unchecked.push(await clientStart(false))
  }
  const c = median(client.map((r) => r.painted))
  const u = median(unchecked.map((r) => r.painted))
  const cs = median(client.map((r) => r.shown))
  const us = median(unchecked.map((r) => r.shown))
  const b = median(bare)
  console.log(`cold start to the login page's first paint: median ${c.toFixed(0)} ms over ${RUNS} runs`)
  console.log(`  the same without the update check before the first window: median ${u.toFixed(0)} ms`)
  console.log(
    `  to the login window on the desktop: median ${cs.toFixed(0)} ms; without the update check ${us.toFixed(0)} ms`,
  )
  console.log(`bare app window of the same browser, empty page: median ${b.toFixed(0)} ms`)
  console.log(`ratio ${(c / b).toFixed(2)} (target at most 1.5); without the update check ${(u / b).toFixed(2)}`)
  console.log(
    `ratio to the window on the desktop ${(cs / b).toFixed(2)}; without the update check ${(us / b).toFixed(2)}`,
  )
  const scripts = await loginScriptBytes()
  console.log(`scripts the login window loads: ${(scripts.bytes / 1024).toFixed(1)} KiB in ${scripts.files} files`)
  const read = await settingsRead()
  console.log(`one synchronous settings read from a page: median ${read.toFixed(3)} ms (target under 1 ms)`)
  const floor = await plainSyncRequest()
  console.log(`floor: one plain synchronous request of a page to a loopback server: median ${floor.toFixed(3)} ms`)
  console.log(`settings read / floor: ${(read / floor).toFixed(2)}`)
}
