import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settingsForSandbox } from '../../shared/settings'
import { TEST_RELEASE_PUBLIC_KEY } from '../../sandbox/releaseKeys'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { launch, type Running } from './harness'
import { startNotificationService, type NotificationService } from './notificationService'

const SHOTS = process.env.NORVANE_SHOTS ?? '/tmp/e2e-shots'
/**
 * The text contains the official site, whose address comes from the running sandbox's URLs, so it
 * can be built only once the sandbox is up.
 */
const FAILED_TEXT = (site: string) => `你可能已经与社区失去联系，点击访问官网 ${site} 重新取得联系`

let bus: NotificationService
let sandbox: SandboxHandle
let logDir: string
/**
 * A function, because the folder is not made until the setup hook runs.
 */
const logFile = () => join(logDir, 'sandbox.log')
const officialSite = () => settingsForSandbox(sandbox.urls).officialSite

beforeAll(async () => {
  bus = await startNotificationService()
  logDir = mkdtempSync(join(tmpdir(), 'norvane-updater-log-'))
  sandbox = await startSandbox({ portBase: 0, logFile: logFile() })
})
afterAll(async () => {
  await sandbox?.close()
  await bus?.close()
  rmSync(logDir, { recursive: true, force: true })
})

/**
 * Both time limits are cut to 1.5 seconds so that the stalled download and the silent feed end
 * within a test's time. The bus address sends the client's notifications to the test's service,
 * where they can be read and clicked.
 */
const start = () =>
  launch({
    sandbox,
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
    client: { testReleaseKey: TEST_RELEASE_PUBLIC_KEY, updateStallMs: 1_500, updateCheckTimeoutMs: 1_500 },
  })

const buttons = (page: Page) => page.locator('.buttons button').allInnerTexts()

/**
 * Looks every 50 ms and gives up after 10 seconds with an error naming the window, which says more
 * than a general test timeout would.
 */
async function gone(app: Running, kind: 'updater' | 'login') {
  const deadline = Date.now() + 10_000
  while (app.client.window(kind)) {
    if (Date.now() > deadline) throw new Error(`the ${kind} window stayed open`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Counts the downloads of one version's archive in the request log, leaving out requests to other
 * hosts and for other paths.
 */
const archiveRequests = (version: string) =>
  readFileSync(logFile(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { host: string; path: string })
    .filter((e) => e.host === 'feed' && e.path === `/norvane-${version}.tar.gz`).length

describe('update offered at start', () => {
  it('shows the sanitised notes; declining closes the updater and opens the login window', async () => {
    // The notes carry three ways to run a script: an event handler on a broken image, a script
    // element and a javascript: link. The first two would set a marker on the window by
    // themselves; the link would need a click, so the markup is searched for it as well.
    await sandbox.offerUpdate({
      version: '1.1.0',
      content:
        '<p>新功能<b>上线</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a id="l" href="javascript:window.__ran=3">看看</a>',
    })
    const app = await start()
    try {
      // The updater comes before the login window, which must not stand yet; it opens once the
      // offer is declined.
      expect(app.client.window('login')).toBeUndefined()
      const page = await app.client.waitForWindow('updater')
      await page.locator('.notes b', { hasText: '上线' }).waitFor()
      expect(await page.locator('.heading').innerText()).toBe('检查到版本更新')
      expect(await buttons(page)).toEqual(['立即更新', '下次再说'])
      const notes = await page.locator('.notes').innerHTML()
      expect(notes).toContain('上线')
      expect(notes).not.toMatch(/onerror|<script|javascript:/i)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([300, 400])
      await page.screenshot({ path: `${SHOTS}/updater-offered.png` })

      await page.getByRole('button', { name: '下次再说' }).click()
      await app.client.waitForWindow('login')
      await gone(app, 'updater')
    } finally {
      await app.close()
    }
  })

  it('a mandatory update can only be taken', async () => {
    // With the mandatory flag the button to put the update off is missing, which leaves one entry
    // in the list.
    await sandbox.offerUpdate({ version: '1.1.0', mandatory: true, content: '<p>必须更新</p>' })
    const app = await start()
    try {
      const page = await app.client.waitForWindow('updater')
      await page.locator('.buttons').waitFor()
      expect(await buttons(page)).toEqual(['立即更新'])
      await page.screenshot({ path: `${SHOTS}/updater-mandatory.png` })
    } finally {
      await app.close()
    }
  })
})

describe('download and install', () => {
  it('downloads once with progress, installs, and the next start runs the new version', async () => {
    await sandbox.offerUpdate({ version: '1.2.0', content: '<p>新版本</p>', rate: 300_000 })
    // The log is shared by the whole file, so the count is taken before and after and the
    // difference compared. The file may not exist yet, which counts as zero.
    const before = existsSync(logFile()) ? archiveRequests('1.2.0') : 0
    let app = await start()
    try {
      expect(app.client.version).toBe('1.0.0')
      const page = await app.client.waitForWindow('updater')
      const button = page.getByRole('button', { name: '立即更新' })
      await button.click()
      // The button is busy now and takes no second click.
      await button.click({ force: true }).catch(() => undefined)
      expect(await page.locator('.heading').innerText()).toBe('正在下载更新包')
      await page.locator('.el-progress').waitFor()
      expect(await buttons(page)).toEqual(['立即更新'])
      // Waits for real progress: "0.00%" is refused by the lookahead, while "0.37%" or "12.50%"
      // passes. Without this the picture below could show a bar that has not moved.
      await page.waitForFunction(() =>
        /^(?!0\.00)\d+\.\d\d%$/.test(document.querySelector('.el-progress__text')?.textContent?.trim() ?? ''),
      )
      expect(await page.locator('.el-progress__text').innerText()).toMatch(/^\d+\.\d\d%$/)
      await page.screenshot({ path: `${SHOTS}/updater-downloading.png` })

      const done = await bus.waitFor('下载完成')
      expect(done.body).toBe('正在安装应用程序')
      // The closing promise tells why the client ended. Waiting for "restart" also means that the
      // log and the releases folder are read after the client has finished with them.
      expect(await app.client.closed).toBe('restart')
      expect(archiveRequests('1.2.0') - before).toBe(1)
      expect(JSON.parse(readFileSync(join(app.dataDir, 'releases', 'current.json'), 'utf8'))).toEqual({
        version: '1.2.0',
      })

      // The variable takes the restarted client, so that the final block closes that one.
      app = await app.restart()
      expect(app.client.version).toBe('1.2.0')
      // The feed still offers 1.2.0, which is no longer newer.
      await app.client.waitForWindow('login')
      expect(app.client.window('updater')).toBeUndefined()
    } finally {
      await app.close()
    }
  })

  it.each([
    ['one flipped byte', 'corrupt'],
    ['a wrong signature', 'badSignature'],
    ['a wrong size', 'wrongSize'],
    ['a stalled download', 'stall'],
  ] as const)('%s installs nothing and shows the error notification', async (_name, fault) => {
    await sandbox.offerUpdate({ version: '1.3.0', fault })
    // The service is shared, and an error shown in an earlier case would satisfy the wait below at
    // once. The array is emptied in place, which keeps it the same object.
    bus.shown.length = 0
    const app = await start()
    try {
      const page = await app.client.waitForWindow('updater')
      await page.getByRole('button', { name: '立即更新' }).click()
      const failed = await bus.waitFor('更新失败')
      expect(failed.body).toBe(FAILED_TEXT(officialSite()))
      expect(bus.shown.some((n) => n.title === '下载完成')).toBe(false)
      const releases = join(app.dataDir, 'releases')
      // Neither the version pointer nor a leftover of the download may remain. A releases folder
      // that was not made at all is as good as an empty one.
      expect(existsSync(join(releases, 'current.json'))).toBe(false)
      expect(existsSync(releases) ? readdirSync(releases) : []).toEqual([])
      // The page stays as it was while downloading; the member closes it with the frame.
      expect(await page.locator('.heading').innerText()).toBe('正在下载更新包')
      expect(app.client.window('updater')).toBeDefined()
      // The click on the notification is tried with one of the four faults. The loop ends quietly
      // after 5 seconds, and the check after it then reports which addresses were opened.
      if (fault === 'corrupt') {
        bus.click(failed.id)
        const deadline = Date.now() + 5_000
        while (!app.opened().includes(officialSite()) && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 50))
        }
        expect(app.opened()).toContain(officialSite())
      }
    } finally {
      await app.close()
    }
  })
})

describe('a feed that does not answer', () => {
  it('shows the error notification and goes on to the login window', async () => {
    await sandbox.offerUpdate({ version: '1.4.0', silent: true })
    bus.shown.length = 0
    const app = await start()
    try {
      // The feed gives no answer, so the check has to run into its 1.5 second limit before the
      // notification appears and the start goes on.
      const failed = await bus.waitFor('更新失败')
      expect(failed.body).toBe(FAILED_TEXT(officialSite()))
      await app.client.waitForWindow('login')
      expect(app.client.window('updater')).toBeUndefined()
    } finally {
      await app.close()
      // Withdraws the offer, which would otherwise stay with the shared sandbox.
      await sandbox.offerUpdate(null)
    }
  })
})
