/*
 * Runs the client's update flow end to end: a sandbox feed offers a release, a freshly launched
 * client reacts, and the tests judge its windows, the notifications it sends, the request log and
 * the files it leaves in its data folder. One notification service, one sandbox and one log serve
 * the whole file, while each test launches and closes its own client. The offer must be set before
 * the launch, because the client checks the feed as it starts. Since notifications and log entries
 * outlive a test, tests clear the shown list, use a version of their own or compare with an
 * earlier count.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { parse } from 'yaml'
import { settingsForSandbox } from '../../shared/settings'
import type { FeedOffer } from '../../sandbox/feed'
import { tile } from '../../sandbox/media/png'
import { TEST_RELEASE_PUBLIC_KEY } from '../../sandbox/releaseKeys'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { launch, RequestLog, shot, type Running } from './harness'
import { startNotificationService, type NotificationService } from './notificationService'

/**
 * The body shared by the failure notification and the updater window's own failure message, so
 * both ways of telling are held to the same words.
 */
const FAILED_TEXT = (site: string) => `你可能已经与社区失去联系，点击访问官网 ${site} 重新取得联系`

let bus: NotificationService
let sandbox: SandboxHandle
let logDir: string
let log: RequestLog
/**
 * A function, not a constant: the sandbox's addresses exist only once beforeAll has run.
 */
const officialSite = () => settingsForSandbox(sandbox.urls).officialSite

beforeAll(async () => {
  bus = await startNotificationService()
  logDir = mkdtempSync(join(tmpdir(), 'norvane-updater-log-'))
  // The log must exist before the sandbox starts, because the sandbox is handed its file to write
  // to.
  log = new RequestLog(join(logDir, 'sandbox.log'))
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
})
afterAll(async () => {
  // The optional calls let the clean-up run when a start in beforeAll failed and left one of these
  // unset. The log folder goes last, after the sandbox that writes there has closed.
  await sandbox?.close()
  await bus?.close()
  rmSync(logDir, { recursive: true, force: true })
})

/**
 * Launches a client against the shared sandbox. The caller's variables are spread last, so they
 * can replace the bus address. Both time limits are cut to 1.5 seconds so that a stalled download
 * or a silent feed fails quickly.
 */
const start = (env: Record<string, string> = {}) =>
  launch({
    sandbox,
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address, ...env },
    client: { testReleaseKey: TEST_RELEASE_PUBLIC_KEY, updateStallMs: 1_500, updateCheckTimeoutMs: 1_500 },
  })
/** A desktop where no notification service answers. */
const startWithoutNotifications = () => start({ DBUS_SESSION_BUS_ADDRESS: '' })

/**
 * Gives the button texts in page order, so comparing the list also proves that no other button is
 * there. It reads once without waiting; the page must already show its buttons.
 */
const buttons = (page: Page) => page.locator('.buttons button').allInnerTexts()

/**
 * Polls a plain condition every 50 ms for up to 10 seconds; the given words name the missing event
 * when time runs out.
 */
const until = (what: string, ok: () => boolean) =>
  expect.poll(ok, { timeout: 10_000, interval: 50, message: `${what} did not happen` }).toBe(true)

/** The feed document the sandbox serves now. */
async function announced(): Promise<{ size: number }> {
  const doc = parse(await (await fetch(`${sandbox.urls.feed}/latest.yml`)).text()) as { files: { size: number }[] }
  return doc.files[0]!
}

/**
 * Closing a window takes a moment, so its absence is polled for rather than checked once.
 */
const gone = (app: Running, kind: 'updater' | 'login') =>
  expect
    .poll(() => app.client.window(kind), { timeout: 10_000, interval: 50, message: `the ${kind} window stayed open` })
    .toBeUndefined()

/** "下次再说": the login window opens and the updater window closes. */
async function goOn(app: Running, page: Page) {
  await page.getByRole('button', { name: '下次再说' }).click()
  // Waits for the new window first and the old one's end second; the client therefore has to reach
  // both states, whichever comes first.
  await app.client.waitForWindow('login')
  await gone(app, 'updater')
}

/**
 * Counts from the start of the log, across all tests so far. A caller needs a version no other
 * test downloads, or must subtract a count taken before.
 */
const archiveRequests = (version: string) =>
  log.since(0, `/norvane-${version}.tar.gz`).filter((e) => e.host === 'feed').length

describe('update offered at start', () => {
  it('shows the sanitised notes; declining closes the updater and opens the login window', async () => {
    // The notes carry three ways to run a script, each setting __ran to a different number, next
    // to harmless markup that has to survive.
    await sandbox.offerUpdate({
      version: '1.1.0',
      content:
        '<p>新功能<b>上线</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a id="l" href="javascript:window.__ran=3">看看</a>',
    })
    const app = await start()
    try {
      // An offered update holds the login window back until the member has decided.
      expect(app.client.window('login')).toBeUndefined()
      const page = await app.client.waitForWindow('updater')
      await page.locator('.notes b', { hasText: '上线' }).waitFor()
      expect(await page.locator('.heading').innerText()).toBe('检查到版本更新')
      expect(await buttons(page)).toEqual(['立即更新', '下次再说'])
      const notes = await page.locator('.notes').innerHTML()
      expect(notes).toContain('上线')
      // The link is never clicked, so its javascript: address can only be caught in the markup;
      // __ran below covers the image and the script, which would act by themselves.
      expect(notes).not.toMatch(/onerror|<script|javascript:/i)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([300, 400])
      await shot(page, 'updater-offered', 0)

      await goOn(app, page)
    } finally {
      await app.close()
    }
  })

  it('a mandatory update can only be taken', async () => {
    await sandbox.offerUpdate({ version: '1.1.0', mandatory: true, content: '<p>必须更新</p>' })
    const app = await start()
    try {
      const page = await app.client.waitForWindow('updater')
      // The button texts are read without waiting, so the row has to be there first.
      await page.locator('.buttons').waitFor()
      expect(await buttons(page)).toEqual(['立即更新'])
      await shot(page, 'updater-mandatory', 0)
    } finally {
      await app.close()
    }
  })
})

describe('download and install', () => {
  it('downloads once with progress, installs, and the next start runs the new version', async () => {
    // The progress checks below need a download that is still running, so this offer sets a rate.
    await sandbox.offerUpdate({ version: '1.2.0', content: '<p>新版本</p>', rate: 300_000 })
    const before = archiveRequests('1.2.0')
    let app = await start()
    try {
      expect(app.client.version).toBe('1.0.0')
      const page = await app.client.waitForWindow('updater')
      const button = page.getByRole('button', { name: '立即更新' })
      // The second click is forced past Playwright's own checks, which would otherwise wait for
      // the button to become usable. Whether that click fails does not matter: the request count
      // further down is the proof.
      await button.click()
      // The button is busy now and takes no second click.
      await button.click({ force: true }).catch(() => undefined)
      expect(await page.locator('.heading').innerText()).toBe('正在下载更新包')
      await page.locator('.el-progress').waitFor()
      expect(await buttons(page)).toEqual(['立即更新'])
      // Waits for real progress: "0.37%" matches, while the initial "0.00%" is turned down by the
      // lookahead.
      await page.waitForFunction(() =>
        /^(?!0\.00)\d+\.\d\d%$/.test(document.querySelector('.el-progress__text')?.textContent?.trim() ?? ''),
      )
      expect(await page.locator('.el-progress__text').innerText()).toMatch(/^\d+\.\d\d%$/)
      await shot(page, 'updater-downloading', 0)

      const done = await bus.waitFor('下载完成')
      expect(done.body).toBe('正在安装应用程序')
      // The client ends by itself and gives "restart" as the reason; only after that are the
      // installed files read and the client started again.
      expect(await app.client.closed).toBe('restart')
      // Exactly one more request than before the launch shows that the forced second click started
      // no second download.
      expect(archiveRequests('1.2.0') - before).toBe(1)
      expect(JSON.parse(readFileSync(join(app.dataDir, 'releases', 'current.json'), 'utf8'))).toEqual({
        version: '1.2.0',
      })

      // The variable is reassigned so that the finally block closes the restarted client, not the
      // one that has already ended.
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
    ['more bytes than announced', 'oversize'],
    ['an archive of another version', 'otherVersion'],
  ] as const)('%s installs nothing and shows the error notification', async (_name, fault) => {
    await sandbox.offerUpdate({ version: '1.3.0', fault })
    // Emptying the array in place keeps the service's own list in use. The success notification of
    // the install test would otherwise break the check below that none was shown.
    bus.shown.length = 0
    const app = await start()
    try {
      const page = await app.client.waitForWindow('updater')
      await page.getByRole('button', { name: '立即更新' }).click()
      const failed = await bus.waitFor('更新失败')
      expect(failed.body).toBe(FAILED_TEXT(officialSite()))
      expect(bus.shown.some((n) => n.title === '下载完成')).toBe(false)
      const releases = join(app.dataDir, 'releases')
      expect(existsSync(join(releases, 'current.json'))).toBe(false)
      // The folder may be absent or empty, but nothing from the failed download may be left in it.
      expect(existsSync(releases) ? readdirSync(releases) : []).toEqual([])
      // The page stays as it was while downloading; the member closes it with the frame.
      expect(await page.locator('.heading').innerText()).toBe('正在下载更新包')
      expect(app.client.window('updater')).toBeDefined()
      // The click on the notification does not depend on the kind of fault, so one case of the
      // table tries it.
      if (fault === 'corrupt') {
        bus.click(failed.id)
        await expect.poll(() => app.opened(), { timeout: 5_000, interval: 50 }).toContain(officialSite())
      }
    } finally {
      await app.close()
    }
  })

  it('after a stall the circle shows every byte that came, and the page stays busy', async () => {
    await sandbox.offerUpdate({ version: '1.3.1', fault: 'stall' })
    // The stalled download is expected to stop at half the announced size, rounded down. With 1001
    // bytes, 500 arrive and the circle must read 49.95%; an even size gives 50.00%.
    const half = Math.floor((await announced()).size / 2)
    const expected = `${((half / (await announced()).size) * 100).toFixed(2)}%`
    bus.shown.length = 0
    const app = await start()
    try {
      const page = await app.client.waitForWindow('updater')
      await page.getByRole('button', { name: '立即更新' }).click()
      await bus.waitFor('更新失败')
      // The text is waited for, since the page may draw its last progress after the notification
      // has gone out.
      await page.waitForFunction(
        (text) => document.querySelector('.el-progress__text')?.textContent?.trim() === text,
        expected,
        { timeout: 5_000 },
      )
      expect(await page.locator('.heading').innerText()).toBe('正在下载更新包')
      // The button still counts as loading, unlike in the window that tells the failure itself,
      // where it is released.
      expect(await page.locator('.buttons button.is-loading').count()).toBe(1)
    } finally {
      await app.close()
    }
  })
})

describe('a failed check', () => {
  it.each<[string, Omit<FeedOffer, 'version'>]>([
    ['a feed that does not answer', { silent: true }],
    ['no file at all, for a mandatory update', { entry: 'missing', mandatory: true }],
    ['a file without a size', { entry: 'noSize' }],
    ['a file without a checksum', { entry: 'noSha512' }],
    ['a file without a signature', { entry: 'noSignature' }],
    ['a file of 2.5 GiB', { size: 2.5 * 2 ** 30 }],
    ['a feed of 2 MiB', { padding: 2 << 20 }],
  ])('%s is a failed check: the error notification, then the login window', async (_name, offer) => {
    // The offer is spread over a fixed version, which no other test uses; the archive count below
    // can therefore be compared with zero directly.
    await sandbox.offerUpdate({ version: '1.5.0', ...offer })
    bus.shown.length = 0
    const app = await start()
    try {
      const failed = await bus.waitFor('更新失败')
      expect(failed.body).toBe(FAILED_TEXT(officialSite()))
      // A failed check does not lock the member out: login opens even where the update was marked
      // mandatory.
      await app.client.waitForWindow('login')
      expect(app.client.window('updater')).toBeUndefined()
      expect(archiveRequests('1.5.0')).toBe(0)
    } finally {
      await app.close()
      // Takes the offer back, so a later launch does not meet this broken feed.
      await sandbox.offerUpdate(null)
    }
  })
})

describe('where no notification can be shown', () => {
  /** The updater window telling a failure itself: its heading and the notification's text. */
  async function toldFailure(page: Page) {
    // Waiting for the failure heading comes first, because the outcome text is then read only to
    // compare it.
    await page.locator('.heading', { hasText: '更新失败' }).waitFor()
    expect(await page.locator('.outcome').innerText()).toBe(FAILED_TEXT(officialSite()))
  }

  it('a failed download says so in the updater window, which takes clicks again', async () => {
    await sandbox.offerUpdate({ version: '1.6.0', fault: 'corrupt' })
    const app = await startWithoutNotifications()
    try {
      const page = await app.client.waitForWindow('updater')
      await page.getByRole('button', { name: '立即更新' }).click()
      await toldFailure(page)
      expect(await buttons(page)).toEqual(['立即更新', '下次再说'])
      // With the failure told in the window, the button stops loading, so the member can try again
      // or go on.
      expect(await page.locator('.buttons button.is-loading').count()).toBe(0)
      await shot(page, 'updater-failed-in-window', 0)
      // The site's address leads to the official site, as the notification's click does.
      await page.locator('.outcome a').click()
      await until('the official site opening', () => app.opened().includes(officialSite()))
      expect(existsSync(join(app.dataDir, 'releases', 'current.json'))).toBe(false)

      await goOn(app, page)
    } finally {
      await app.close()
      await sandbox.offerUpdate(null)
    }
  })

  it('a failed check at start-up opens the updater window with the failure; going on opens the login window', async () => {
    await sandbox.offerUpdate({ version: '1.6.1', entry: 'missing' })
    const app = await startWithoutNotifications()
    try {
      const page = await app.client.waitForWindow('updater')
      await toldFailure(page)
      // The check gave no usable update, so there is nothing to take and only going on is offered.
      expect(await buttons(page)).toEqual(['下次再说'])
      expect(app.client.window('login')).toBeUndefined()
      await shot(page, 'updater-check-failed-in-window', 0)
      await goOn(app, page)
    } finally {
      await app.close()
      await sandbox.offerUpdate(null)
    }
  })
})

describe('pictures of the release notes', () => {
  // The picture is 40 pixels wide by itself, so a shown width equal to the box's proves that the
  // page scaled it.
  const picture = tile(40, 20, [200, 60, 60], [255, 255, 255], 'circle')
  const servers: Server[] = []
  // Starts a server on a free port that answers any path with the same picture. Whatever does not
  // show was therefore held back on the client's side, not by the server.
  const serve = async (): Promise<string> => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length })
      res.end(picture)
    })
    servers.push(server)
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  }
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))))

  it('show from the feed and the official site, as wide as the box, and from nowhere else', async () => {
    const site = await serve()
    const elsewhere = await serve()
    await sandbox.offerUpdate({
      version: '1.7.0',
      content:
        `<p>新版本</p><img alt="feed" src="${sandbox.urls.feed}/notes/banner.png">` +
        `<img alt="site" src="${site}/news/a.png"><img alt="elsewhere" src="${elsewhere}/b.png">`,
    })
    // Makes the first server the official site for this client. The second differs from it only by
    // port and must still count as elsewhere.
    const app = await start({ NORVANE_OFFICIAL_SITE: `${site}/` })
    try {
      const page = await app.client.waitForWindow('updater')
      // Index 2 is the third picture. Being attached is enough, as a broken picture need not be
      // visible.
      await page.locator('.notes img').nth(2).waitFor({ state: 'attached' })
      // A picture is also complete when its loading failed, so this waits until all three are
      // settled, whatever the result.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.notes img')].every((i) => (i as HTMLImageElement).complete),
      )
      const seen = await page.evaluate(() => {
        const box = document.querySelector('.notes') as HTMLElement
        // clientWidth includes the padding, which is taken as equal on both sides: 260 with 10 on
        // the left leaves 240.
        const inner = box.clientWidth - parseFloat(getComputedStyle(box).paddingLeft) * 2
        return {
          inner,
          // A shown picture by its width; one that did not load is broken.
          pictures: [...box.querySelectorAll('img')].map((i) => [
            i.alt,
            i.naturalWidth > 0 ? i.getBoundingClientRect().width : 'broken',
          ]),
        }
      })
      expect(seen.pictures).toEqual([
        ['feed', seen.inner],
        ['site', seen.inner],
        ['elsewhere', 'broken'],
      ])
      await shot(page, 'updater-pictures', 0)
    } finally {
      await app.close()
      await sandbox.offerUpdate(null)
    }
  })
})
