/*
 * Tests the notices drawer of the main window against a sandbox started here, while a second
 * member writes replies that turn into new notices. The usual pattern is to mark the request log,
 * act, and compare the list requests made since the mark, so a superfluous request fails a test
 * just as a missing one does. Drawer state, chosen tab and notices carry over from test to test,
 * which makes the order binding. The last test swaps the signed-in member by starting a new client
 * on the same sandbox.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MEMBER, SECOND_MEMBER, TEST_MEMBER } from '../../sandbox/seed'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import {
  launch,
  outlastFocusLoss,
  param,
  quietFor,
  RequestLog,
  type SandboxLogLine,
  shot as pageShot,
  signIn,
  stored,
  type Member,
  type Running,
} from './harness'
import { signInOther, type OtherMember } from './otherMember'

let sandbox: SandboxHandle
/**
 * Created while the module loads, because the sandbox needs the file's path when it starts.
 */
const log = RequestLog.inTemporaryFolder()
let app: Running
let main: Page
let other: OtherMember

/** The notice-list requests made after the mark `from`, as "msgType:page". */
const listCalls = (from: number) =>
  log.since(from, '/members/informList').map((e) => `${param(e, 'msgType')}:${param(e, 'page')}`)

const shot = (page: Page, name: string) => pageShot(page, name, 600)

/** Signed in, past the first run, on board 3 with no post open. */
async function start(member: Member): Promise<void> {
  app = await launch({ sandbox })
  main = await signIn(app, member)
  // These settings are read as the client starts, so they are written after the sign-in and take
  // effect through the restart below.
  await main.evaluate(() => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: '3', tagsId: '0', pid: '0' })
  })
  app = await app.restart()
  main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
}

/**
 * These locators are functions because `main` is unset while the module loads and is replaced
 * whenever `start` runs.
 */
const drawer = () => main.locator('.message-drawer')
const userRows = () => drawer().locator('#pane-user .message-row')
const systemRows = () => drawer().locator('#pane-system .message-row')
/**
 * Reads the rows as they are, without waiting, and also those in the tab that is not showing;
 * callers wait for the rows first.
 */
const rowTexts = (rows: ReturnType<typeof userRows>) => rows.locator('.msg').allTextContents()

async function openDrawer() {
  await main.locator('.board-header .messages').click()
  await drawer().waitFor({ state: 'visible' })
}
async function closeDrawer() {
  await main.keyboard.press('Escape')
  await drawer().waitFor({ state: 'hidden' })
}
const storedCounts = () => stored(main, 'user.info.informNumList') as Promise<Record<string, number>>

beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  // The second member signs in to the sandbox directly and needs no client window.
  other = await signInOther(sandbox.urls, SECOND_MEMBER.phone, SECOND_MEMBER.password)
  await start(TEST_MEMBER)
})
afterAll(async () => {
  // The client goes first, so it does not lose its server while still running.
  await app?.close()
  await sandbox?.close()
})

describe('notices drawer', () => {
  it('the first opening pages the member tab; the system tab pages when first shown', async () => {
    const from = log.mark()
    await openDrawer()
    await userRows().first().waitFor()
    expect(await drawer().locator('.el-tabs__item.is-active').innerText()).toContain('用户消息')
    // One request for member notices (type 1) and none for system notices (type 0), whose tab has
    // not been shown yet.
    expect(listCalls(from)).toEqual(['1:1'])
    await expect.poll(() => userRows().count()).toBe(10)
    await expect(drawer().locator('#pane-user .no-more').innerText()).resolves.toContain('暂无更多消息')
    await shot(main, 'notices-user')
    await drawer().locator('#tab-system').click()
    await systemRows().first().waitFor()
    // Still the same mark: showing the system tab adds its own first page and does not ask for the
    // member list again.
    expect(listCalls(from)).toEqual(['1:1', '0:1'])
    expect(await systemRows().count()).toBe(3)
    await shot(main, 'notices-system')
  })

  it('reopening with an unchanged newest notice asks page 1 once per list and changes nothing', async () => {
    const user = await rowTexts(userRows())
    const system = await rowTexts(systemRows())
    await closeDrawer()
    const from = log.mark()
    await openDrawer()
    // The two requests may reach the log in either order; sorting makes the comparison independent
    // of that.
    await expect.poll(() => listCalls(from).sort()).toEqual(['0:1', '1:1'])
    // The answers are in; a list they replaced would show it by now.
    await quietFor(300)
    expect(await rowTexts(userRows())).toEqual(user)
    expect(await rowTexts(systemRows())).toEqual(system)
    expect(await drawer().locator('.el-tabs__item.is-active').innerText()).toContain('系统消息')
  })

  it('a newer first notice replaces the list, and the next scroll asks page 2', async () => {
    // The drawer remembers its tab, and the previous test left it on the system one. The member
    // tab must be showing for its sentinel to be scrolled into view later.
    await drawer().locator('#tab-user').click()
    await closeDrawer()
    // The answer code 0 means the reply was accepted; without it there would be no new notice to
    // wait for.
    expect(await other.replyToPost(20, 3, '欢迎新人！第一条')).toBe(0)
    const from = log.mark()
    await openDrawer()
    await expect
      .poll(() => drawer().locator('#pane-user .message-row .msg').first().innerText())
      .toContain('欢迎新人！第一条')
    // Ten rows mean the list was started over with one page, not extended at the top. The scroll
    // then adds the remaining eight, making 18.
    expect(await userRows().count()).toBe(10)
    await drawer().locator('#pane-user .paging-sentinel').scrollIntoViewIfNeeded()
    await expect.poll(() => listCalls(from)).toContain('1:2')
    await expect.poll(() => userRows().count()).toBe(18)
  })

  it('focusing the main window refreshes every list that was built, also with the drawer closed', async () => {
    await closeDrawer()
    expect(await other.replyToPost(20, 3, '第二条回复来了')).toBe(0)
    // The editor is opened just to have a second window that can take the focus from the main one.
    await main.evaluate(() => window.norvane!.send('open-post-editor'))
    const editor = await app.client.waitForWindow('editor')
    await editor.bringToFront()
    await outlastFocusLoss()
    // Marked after the focus has left, so the requests counted are those caused by its return.
    const from = log.mark()
    await main.bringToFront()
    await expect.poll(() => listCalls(from).sort()).toEqual(['0:1', '1:1'])
    await expect
      .poll(() => main.locator('.message-drawer #pane-user .message-row .msg').first().textContent())
      .toContain('第二条回复来了')
    await editor.evaluate(() => window.norvane!.send('close-this-window'))
  })

  it('an unread "posts" notice opens its post, is marked read and lowers the stored counters', async () => {
    await openDrawer()
    const before = await storedCounts()
    const from = log.mark()
    // Found by its text, since the replies of the earlier tests now stand above it. The locator is
    // evaluated anew at each use and so still works after the drawer is reopened.
    const row = userRows().filter({ hasText: '萌新报道，第一次发帖' })
    expect(await row.locator('.state').innerText()).toBe('未读')
    await row.click()
    await drawer().waitFor({ state: 'hidden' })
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/moduleId/3/tagsId/0/postId/20')
    await expect.poll(() => log.since(from, '/members/openInform').length).toBe(1)
    const [marked] = log.since(from, '/members/openInform') as [SandboxLogLine]
    expect([param(marked, 'id'), param(marked, 'msgType')]).toEqual(['901', '1'])
    // One read member notice lowers both its own counter and the total by one; the system counter
    // must not move.
    await expect.poll(storedCounts).toEqual({
      allUnreadNum: before.allUnreadNum! - 1,
      userUnreadNum: before.userUnreadNum! - 1,
      systemUnreadNum: before.systemUnreadNum,
    })
    await openDrawer()
    await expect.poll(() => row.locator('.state').innerText()).toBe('已读')
  })

  it('a reply-to-reply notice opens its thread over the drawer', async () => {
    await userRows().filter({ hasText: '同感（2）' }).click()
    const dialog = main.locator('.reply-dialog')
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.locator('.post-line').innerText()).toBe('帖子：通关后的一点感想')
    // Unlike the "posts" notice, which closes the drawer, this one leaves it open beneath the
    // dialog.
    expect(await drawer().isVisible()).toBe(true)
    await shot(main, 'notices-thread')
  })

  it('120 unread member notices show as "99+"', async () => {
    // Just the client is closed: the sandbox goes on running and serves the next member.
    await app.close()
    await start(BUSY_MEMBER)
    await openDrawer()
    // 120 is above the badge's limit of 99 and is cut to "99+", while the single system notice
    // shows as its plain number.
    expect(await drawer().locator('.user-badge .el-badge__content').innerText()).toBe('99+')
    expect(await drawer().locator('.system-badge .el-badge__content').innerText()).toBe('1')
    await shot(main, 'notices-busy')
  })
})
