// The screens when a call fails in transfer (the sandbox breaks off the answer, as when the
// network goes away in the middle): each says so, shows nothing of another post, board or member
// as if it had loaded, skips no page, and the same action works again.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { TEST_MEMBER } from '../../sandbox/seed'
import { SEARCH_WORD } from '../../sandbox/seed/boardPages'
import { launch, openPostOf, param, quietFor, RequestLog, shot, signIn, type Running } from './harness'

/**
 * Made while the module loads, because the sandbox started in `beforeAll` writes to its file.
 * Unlike the screen, it also shows how a request ended.
 */
const log = RequestLog.inTemporaryFolder()
let sandbox: SandboxHandle
let app: Running
let main: Page

/** Requests of one call from this point on, each as the values of the named parameters. */
function mark() {
  // Fixes the starting point once; the returned function can then be called repeatedly, and each
  // call reads the log anew from that point, so it can be polled.
  const from = log.mark()
  return (path: string, ...names: string[]) =>
    log.since(from, path).map((l) => [...names.map((n) => param(l, n)), l.dropped ? 'dropped' : 'answered'].join(' '))
}

/** The next `times` requests of the call (with those parameter values) get their answers broken off. */
async function drop(path: string, params?: Record<string, string | number>, times = 1) {
  // Arms the sandbox over its control address. When `params` is left out, `JSON.stringify` omits
  // it and the drop is not tied to parameter values. It has to be armed before the action that
  // sends the request.
  const res = await fetch(`${sandbox.urls.main}/__sandbox/drop`, {
    method: 'POST',
    body: JSON.stringify({ path, params, times }),
  })
  // Without this check, a refused order would let the calls succeed, and the test would fail later
  // at a less telling place.
  expect(res.status).toBe(200)
}

/**
 * The toasts on screen right now. They appear and fade by themselves, so most checks poll this.
 */
const toasts = () => main.locator('.el-message .el-message__content').allInnerTexts()
const pane = () => main.locator('.post-pane')

const openPost = (mid: number, pid: number) => openPostOf(main, mid, pid)

/** Toasts fade out before the next check counts them. */
async function noToasts() {
  await expect.poll(toasts, { timeout: 10_000 }).toEqual([])
}

beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  app = await launch({ sandbox })
  // The route and the finished tour are handed over at sign-in, so the tests begin on board 8 with
  // no tour covering the controls.
  main = await signIn(app, TEST_MEMBER, { settings: { isTour: true, router: { mid: '8', tagsId: '0', pid: '0' } } })
  await main.locator('.list-box .post-card').first().waitFor()
})
afterAll(async () => {
  await app?.close()
  await sandbox?.close()
})

describe('calls that fail in transfer', () => {
  it('a floor reply page that got no answer is asked again: no floor is skipped', async () => {
    await openPost(8, 16)
    const rows = pane().locator('.post-reply')
    await expect.poll(() => rows.count()).toBe(10)
    const calls = mark()
    // Armed only after the first ten floors have loaded and the log is marked, and limited to page
    // 2 of this post, so the failure hits exactly the request set off by the scroll below.
    await drop('/members/postsReplyList', { pid: 16, page: 2 })
    const area = pane().locator('.pane-scroll')
    await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    await expect.poll(toasts).toContain('回复加载失败')
    await shot(main, 'failures-floor-page')
    // Scrolling to the top first takes the sentinel out of view, so that its return counts as a
    // new arrival and asks again. The first round brings page 2 for 20 rows, the second page 3 for
    // 30.
    for (const expected of [20, 30]) {
      await area.evaluate((e) => e.scrollTo(0, 0))
      await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBe(expected)
    }
    // Page 2 appears twice: the page number moves on only with an answer. Had the failure advanced
    // it, page 3 would directly follow the dropped request.
    expect(calls('/members/postsReplyList', 'page')).toEqual(['2 dropped', '2 answered', '3 answered'])
    // Index 10 is the eleventh row, the first of page 2. If that page had been skipped, floor 21
    // would stand here.
    expect(await rows.nth(10).locator('.floor').innerText()).toBe('11楼')
    await noToasts()
  })

  it('a post that got no answer says so in the pane, and its card opens it once the network is back', async () => {
    await openPost(8, 16)
    const card = main.locator('.list-box .post-card').nth(1)
    const title = await card.locator('.title').innerText()
    // Not tied to a post id, so it takes whichever detail request comes next, which is the one
    // from the card click below.
    await drop('/members/postsDetail', undefined, 1)
    await card.click()
    await pane().locator('.load-failed').waitFor()
    expect(await pane().locator('.load-failed').innerText()).toContain('帖子加载失败')
    // The post opened before must not stay visible under the failure message, where its title
    // would pass for the one just clicked.
    expect(await pane().locator('.title').count()).toBe(0)
    expect(await pane().locator('.reply-bar').isVisible()).toBe(false)
    await shot(main, 'failures-post')
    await card.click()
    await pane().locator('.title', { hasText: title }).waitFor()
    expect(await pane().locator('.load-failed').count()).toBe(0)
  })

  it('while another post is still being asked, the reply bar acts on nothing', async () => {
    await openPost(8, 16)
    const card = main.locator('.list-box .post-card').nth(2)
    // Holds the detail answer for 3 s, long enough to click on the reply bar while the old post is
    // still displayed and the new one is on its way.
    const hold = await fetch(`${sandbox.urls.main}/__sandbox/hold`, {
      method: 'POST',
      body: JSON.stringify({ path: '/members/postsDetail', ms: 3000 }),
    })
    expect(hold.status).toBe(200)
    const calls = mark()
    await card.click()
    const overlay = pane().locator('.pane-scroll > .el-loading-mask')
    await overlay.first().waitFor()
    // Clicks land on the bar beneath; none reaches the post still shown.
    await pane().locator('.reply-bar .like').click({ force: true })
    await pane().locator('.reply-bar .reply-field').click({ force: true })
    // The log is read only after the overlay has gone, which leaves time for a wrongly sent like
    // to show up in it.
    await expect.poll(() => overlay.count(), { timeout: 10_000 }).toBe(0)
    expect(calls('/members/postsLike', 'pid')).toEqual([])
    expect(await main.locator('.reply-edit').isVisible()).toBe(false)
    // The held post did arrive in the end, so the clicks in between neither cancelled nor replaced
    // its loading.
    expect(await pane().locator('.title').innerText()).toBe(await card.locator('.title').innerText())
  })

  it('a search that got no answer is searched again for the same keyword', async () => {
    const calls = mark()
    await drop('/members/bbsSearch')
    const box = main.locator('.board-header .search input')
    await box.fill(SEARCH_WORD)
    await box.press('Enter')
    const drawer = main.locator('.post-search-drawer')
    await drawer.waitFor({ state: 'visible' })
    await expect.poll(toasts).toContain('加载失败，请稍后重试')
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    // Enter on an unchanged keyword normally shows the earlier results without asking. A search
    // that failed must not count as such a result, so here it has to send page 1 again.
    await box.press('Enter')
    await expect.poll(() => drawer.locator('.post-card').count()).toBe(10)
    expect(calls('/members/bbsSearch', 'keyword', 'page')).toEqual([
      `${SEARCH_WORD} 1 dropped`,
      `${SEARCH_WORD} 1 answered`,
    ])
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await noToasts()
  })

  it('a board that got no answer shows no other board, says so once, and loads when chosen again', async () => {
    // Sets the address directly, which brings the board to a known state whatever post or drawer
    // the tests before had used.
    await main.evaluate(() => (location.hash = '#/moduleId/8/tagsId/0/postId/0'))
    await main.locator('.post-aside .name', { hasText: '手游交流' }).waitFor()
    // The network stays away a while: the list's own second try (its strip in view) fails too.
    await drop('/members/normalList', undefined, 5)
    // Head and list come from two separate calls, so both are broken off. Several drops are armed
    // for each so that a retry cannot succeed while the failed state is being checked.
    await drop('/members/postsList', undefined, 5)
    const other = main.locator('.board-logo').nth(1)
    await other.click()
    await main.locator('.post-aside .name.failed').waitFor()
    expect(await main.locator('.post-aside .name').innerText()).toBe('加载失败，请稍后重试')
    await expect.poll(() => main.locator('.list-box .el-empty__description').innerText()).toBe('加载失败，请稍后重试')
    expect(await main.locator('.list-box .post-card').count()).toBe(0)
    // One toast for the head and the list (the control kit counts the repeats on it).
    expect(await toasts()).toEqual(['加载失败，请稍后重试'])
    await shot(main, 'failures-board')
    // The network is back (the drops still armed are taken back with the seed).
    await sandbox.reset()
    // The same logo is clicked again although its board is already the chosen one: after a
    // failure, that click must load it and not be ignored as a repeat.
    await other.click()
    await expect.poll(() => main.locator('.post-aside .name.failed').count()).toBe(0)
    await main.locator('.list-box .post-card').first().waitFor()
    expect(await main.locator('.post-aside .name').innerText()).not.toBe('手游交流')
    await noToasts()
  })

  it('a first notices page that got no answer says so and is asked again at the next opening', async () => {
    const calls = mark()
    // Affects only the first page of one kind of notice, the one shown in the `#pane-user` tab.
    await drop('/members/informList', { msgType: 1, page: 1 })
    await main.locator('.board-header .messages').click()
    const drawer = main.locator('.message-drawer')
    await drawer.waitFor({ state: 'visible' })
    await expect.poll(() => drawer.locator('#pane-user .no-more').innerText()).toContain('加载失败，请稍后重试')
    await shot(main, 'failures-notices')
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await main.locator('.board-header .messages').click()
    await expect.poll(() => drawer.locator('#pane-user .message-row').count()).toBeGreaterThan(0)
    expect(await drawer.locator('#pane-user .no-more').innerText()).toContain('暂无更多消息')
    // A reopening asks page 1 and nothing more.
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await main.locator('.board-header .messages').click()
    // Each entry reads kind, page, outcome, so '1 1 dropped' is kind 1, page 1, broken off. The
    // prefix '1 ' keeps the requests of the other kind out of the comparison.
    const memberPages = () => calls('/members/informList', 'msgType', 'page').filter((c) => c.startsWith('1 '))
    const asked = ['1 1 dropped', '1 1 answered', '1 1 answered', '1 1 answered']
    await expect.poll(memberPages).toEqual(asked)
    // A second page would have been asked by now.
    await quietFor(800)
    expect(memberPages()).toEqual(asked)
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
  })

  it('a member’s home that got no answer says "网络异常，请稍后重试", not the blocked view, and loads at the next click', async () => {
    await openPost(8, 16)
    await drop('/members/baseInfo')
    await pane().locator('.user-info-top').click()
    const drawer = main.locator('.user-info-drawer')
    await drawer.locator('.el-result__title').waitFor()
    expect(await drawer.locator('.el-result__title').innerText()).toBe('网络异常，请稍后重试')
    // A failed transfer says nothing about the member, so the wording for a blocked account must
    // not appear in its place.
    expect(await drawer.innerText()).not.toContain('用户状态异常')
    await shot(main, 'failures-user-home')
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await pane().locator('.user-info-top').click()
    await drawer.locator('.profile-nickname').waitFor()
    // The failure view has to be gone once the profile loads, not left standing beside it.
    expect(await drawer.locator('.el-result').count()).toBe(0)
    await main.keyboard.press('Escape')
  })
})
