/*
 * Tests the post pane of the main window: how content is drawn, its menus, likes, floor replies,
 * overlays and the coin reward. One sandbox and one client serve the whole run, with a single
 * member signed in. Server data, the open post and even open dialogs pass from one test to the
 * next: the coin balance falls from 100 to 94 and stays there, and the member's own post is
 * deleted at the very end. What the page shows is compared with what the client asked, as the
 * sandbox's log records it; some tests count from an earlier length, others over the whole run.
 */
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import {
  COIN_MEMBER,
  CONTENT_BOARD,
  EVERY_KIND_POST,
  HOSTILE_POST,
  OWN_POST,
  TWENTY_FIVE_REPLIES_POST,
} from '../../sandbox/seed/postContent'
import {
  frames,
  launch,
  openPostOf,
  param,
  quietFor,
  RequestLog,
  shot as pageShot,
  signIn,
  stored as storedIn,
  type Running,
} from './harness'

let sandbox: SandboxHandle
const log = RequestLog.inTemporaryFolder()
let app: Running
let main: Page

/**
 * Computed styles come back in this rgb() form, so the colours are written the same way. Blue
 * marks the member's own like or favourite, grey its absence.
 */
const BLUE = 'rgb(13, 126, 239)'
const GREY = 'rgb(119, 119, 119)'

const stored = (key: string) => storedIn(main, key)
const pane = () => main.locator('.post-pane')
const content = () => pane().locator('.post-content').first()

const shot = (name: string) => pageShot(main, name, 500)

/** Requests of one endpoint of the main API in the sandbox's log, as maps of their parameters. */
const logged = (endpoint: string): Array<Map<string, string>> =>
  log.since(0, `/members/${endpoint}`).map((e) => new Map(e.params))

/**
 * Works for posts of the contents board; a post elsewhere needs another board number.
 */
const openPost = (pid: number) => openPostOf(main, CONTENT_BOARD, pid)

/**
 * Hovering opens the menu. It is looked up from the page, not from the pane, and restricted to
 * visible ones because menus of other triggers may also exist in the page.
 */
async function menuEntries(): Promise<string[]> {
  await pane().locator('.post-menu .more').hover()
  const menu = main.locator('.el-dropdown-menu:visible').last()
  await menu.waitFor()
  const entries = (await menu.locator('.el-dropdown-menu__item').allInnerTexts()).map((t) => t.trim())
  return entries
}

async function chooseMenu(entry: string) {
  await pane().locator('.post-menu .more').hover()
  // Matches by contained text, so an entry's wording must not occur within another entry of the
  // same menu.
  await main.locator('.el-dropdown-menu:visible .el-dropdown-menu__item', { hasText: entry }).click()
}

beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  app = await launch({ sandbox })
  // Past the first run, straight to the post of every kind.
  const router = { mid: String(CONTENT_BOARD), tagsId: '0', pid: String(EVERY_KIND_POST) }
  main = await signIn(app, COIN_MEMBER, { settings: { isTour: true, router } })
  // The mentioned member is part of the drawn content, so once it stands the post has been loaded
  // and rendered.
  await content().locator('.user').waitFor()
})
afterAll(async () => {
  await app?.close()
  await sandbox?.close()
})

describe('post pane', () => {
  it('draws every kind of attachment with its label and colour', async () => {
    await shot('post-every-kind')
    const c = content()
    expect(await c.locator('img.img').count()).toBe(2)
    expect(await c.locator('video.video').count()).toBe(1)
    // The elements come in document order, whatever the order of the selectors, so the comparison
    // below also checks the order of the blocks.
    const blocks = await c
      .locator('.user, .post, .game, .upfile, .error')
      .evaluateAll((els) => els.map((e) => [e.className, e.textContent, getComputedStyle(e).color]))
    expect(blocks).toEqual([
      ['user', '用户：老猫爱折腾', 'rgb(64, 166, 255)'],
      ['post', '帖子：新手入门：从零开始的全攻略（图文+视频）', 'rgb(238, 153, 0)'],
      ['game', '游戏：星海远征', 'rgb(0, 214, 164)'],
      ['upfile', 'UP资源：全文本汉化补丁 v2.3', 'rgb(169, 136, 250)'],
      ['error', '不支持的类型:video12NVQ', 'rgb(141, 141, 141)'],
      ['error', '不支持的类型:', 'rgb(141, 141, 141)'],
    ])
    const text = await c.innerText()
    expect(text).toContain('链接只留文字：外部说明。')
    // A link in the content loses its anchor but keeps its words.
    expect(await c.locator('a').count()).toBe(0)
    expect(text.trim().endsWith('最后一行')).toBe(true)
    // The long word breaks inside the pane instead of widening it.
    const widths = await c.evaluate((e) => [e.scrollWidth, e.clientWidth])
    expect(widths[0]).toBeLessThanOrEqual(widths[1]!)
  })

  it('each block reaches its hook', async () => {
    const c = content()
    await c.locator('.game').click()
    await c.locator('.upfile').click()
    const site = app.sandbox.urls.site
    // Both openings stay in the list in click order; a later test in this run that opens a page
    // would find these two before its own.
    await expect.poll(() => app.opened()).toEqual([`${site}/game/7/`, `${site}/up/12`])

    await c.locator('img.img').first().click()
    const viewer = main.locator('.el-image-viewer__wrapper')
    await viewer.waitFor()
    expect(await viewer.locator('.el-image-viewer__img').count()).toBe(1)
    await shot('post-picture-viewer')
    await main.keyboard.press('Escape')
    // The viewer is taken out of the page when closed, whereas the member drawer below stays in it
    // and is merely hidden.
    await viewer.waitFor({ state: 'detached' })

    // A mentioned member and the author header open the user home drawer for that member.
    const drawer = main.locator('.user-info-drawer')
    for (const [opener, nickname] of [
      [c.locator('.user'), '老猫爱折腾'],
      [pane().locator('.user-info-top'), '像素旅人'],
    ] as const) {
      await opener.click()
      await drawer.waitFor()
      // The same drawer serves both members, so on the second pass it may briefly still show the
      // first nickname; polling waits for the change.
      await expect.poll(() => drawer.innerText()).toContain(nickname)
      await main.keyboard.press('Escape')
      await drawer.waitFor({ state: 'hidden' })
    }

    await c.locator('.post').click()
    await expect.poll(() => main.evaluate(() => location.hash)).toBe(`#/moduleId/${CONTENT_BOARD}/tagsId/0/postId/16`)
    await pane().locator('.title', { hasText: '新手入门' }).waitFor()
    await openPost(EVERY_KIND_POST)
  })

  it('offers edit and delete on the own post (uid as text), reward on another member’s', async () => {
    await openPost(OWN_POST)
    // The own post offers no reward, and another member's post offers neither edit nor delete.
    expect(await menuEntries()).toEqual(['编辑帖子', '删除帖子', '分享帖子'])
    await openPost(TWENTY_FIVE_REPLIES_POST)
    expect(await menuEntries()).toEqual(['打赏帖子', '分享帖子'])
  })

  it('likes and favourites flip with their counts and colours', async () => {
    await openPost(TWENTY_FIVE_REPLIES_POST)
    const like = pane().locator('#postContentReplyTour .like')
    const fav = pane().locator('#postContentReplyTour .favourite')
    // Reads count and colour together, so a poll passes when both have changed, not when one runs
    // ahead of the other.
    const state = async (l: typeof like) => [await l.innerText(), await l.evaluate((e) => getComputedStyle(e).color)]
    expect([await state(like), await state(fav)]).toEqual([
      ['0', GREY],
      ['0', GREY],
    ])
    await like.click()
    await expect.poll(() => state(like)).toEqual(['1', BLUE])
    await fav.click()
    await expect.poll(() => state(fav)).toEqual(['1', BLUE])
    await shot('post-liked')
    // The second click takes the like back, and the favourite follows, so the post ends with the
    // counts it began with.
    await like.click()
    await expect.poll(() => state(like)).toEqual(['0', GREY])
    await fav.click()
    await expect.poll(() => state(fav)).toEqual(['0', GREY])
  })

  it('puts the share link on the clipboard', async () => {
    // Shares the post the previous test left open; the link below is built from that post's
    // number.
    await chooseMenu('分享帖子')
    await main.locator('.el-message', { hasText: '复制成功，快去分享给其他人吧' }).waitFor()
    // The public number of a post is its id plus 1111110: post 16 would be 1111126.
    const link = `${app.sandbox.urls.site}/posts/${1111110 + TWENTY_FIVE_REPLIES_POST}/`
    // Reads the system clipboard from outside the client, which shows that the text really left
    // the page. It needs `xclip` and an X display.
    await expect.poll(() => execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8' })).toBe(link)
  })

  it('shows B when A’s answer is held back, and drops A’s late answer', async () => {
    // Asks the sandbox to hold back the detail answer by two seconds, for this one post. B's
    // request has another pid and is answered without the delay.
    const hold = await fetch(`${sandbox.urls.main}/__sandbox/hold`, {
      method: 'POST',
      body: JSON.stringify({ path: '/members/postsDetail', ms: 2000, params: { pid: OWN_POST } }),
    })
    expect(hold.status).toBe(200)
    const at = log.mark()
    const answeredA = () => log.since(at, '/members/postsDetail').some((l) => param(l, 'pid') === String(OWN_POST))
    // Changes the address without waiting for the post, so A's request is still pending when B is
    // opened.
    await main.evaluate((p) => (location.hash = `#/moduleId/12/tagsId/0/postId/${p}`), OWN_POST)
    await openPost(HOSTILE_POST)
    expect(await pane().locator('.title').innerText()).toBe('不怀好意的内容')
    // B shows while A's answer is still held.
    expect(answeredA()).toBe(false)
    // The held answer goes out (and into the log) 2 s after its request; the page has had it
    // once two frames have passed after that. Had it been taken, the pane would show it by then.
    await expect.poll(answeredA, { timeout: 10_000 }).toBe(true)
    await frames(main)
    await quietFor(300)
    expect(await pane().locator('.title').innerText()).toBe('不怀好意的内容')
  })

  it('a post opened from the list after a board change starts at its top', async () => {
    await openPost(TWENTY_FIVE_REPLIES_POST)
    const area = pane().locator('.pane-scroll')
    await pane().locator('.post-reply').first().waitFor()
    await area.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    // Guards the final check: had the pane never scrolled, finding it at the top afterwards would
    // say nothing.
    expect(await area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    // Another board from the side bar (no post open), then the board of the contents again.
    await main.locator('.board-logo').first().click()
    await expect.poll(() => main.evaluate(() => location.hash)).toMatch(/postId\/0$/)
    await main.evaluate((mid) => (location.hash = `#/moduleId/${mid}/tagsId/0/postId/0`), CONTENT_BOARD)
    await main.locator('.list-box .post-card').first().waitFor()
    await main.locator('.list-box .post-card').first().click()
    // The title element can exist while still empty; the filter waits until it has text.
    await pane().locator('.title').filter({ hasNotText: /^$/ }).waitFor()
    // The position is read after the loading mask is gone, so it is that of the finished post and
    // not of an intermediate state.
    await expect.poll(() => pane().locator('.pane-scroll > .el-loading-mask').count()).toBe(0)
    expect(await area.evaluate((e) => e.scrollTop)).toBe(0)
  })

  it('hostile content runs nothing and hides nothing after it', async () => {
    await openPost(HOSTILE_POST)
    await shot('post-hostile')
    const c = content()
    // The mark a script in the content would leave on the window; undefined means none ran and set
    // it.
    expect(await main.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
    // Collects three things from the rendered tree: attributes whose names begin with "on",
    // elements with a script address in any attribute, and the distinct tag names.
    const found = await c.evaluate((root) => {
      const all = [...root.querySelectorAll('*')]
      return {
        events: all.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
        scripts: all.filter((e) => /javascript:/i.test([...e.attributes].map((a) => a.value).join(' '))).length,
        tags: [...new Set(all.map((e) => e.localName))].sort(),
      }
    })
    expect(found.events).toEqual([])
    expect(found.scripts).toBe(0)
    // Only elements of the allow-list: formatting, breaks, blocks, pictures and the video player.
    expect(found.tags).toEqual(['b', 'blockquote', 'br', 'div', 'i', 'img', 'pre', 'span', 'u', 'video'])
    const text = await c.innerText()
    // Each of these words must survive the markup around it, so that an unfinished comment or
    // quotation mark cannot swallow the text that follows.
    for (const part of ['开头', '假链接', '图形', '按钮', '盖住', '注释之后', '引号之后', '结尾'])
      expect(text).toContain(part)
  })
})

describe('floor replies', () => {
  it('25 floor replies page as 10, 10 and 5, then end', async () => {
    // Earlier tests opened this post too and their requests are in the log; the count taken here
    // separates them from the ones that follow.
    const before = logged('postsReplyList').length
    await openPost(TWENTY_FIVE_REPLIES_POST)
    const rows = pane().locator('.post-reply')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await pane().locator('.no-more').innerText()).toContain('暂无更多回复')
    for (const expected of [20, 25]) {
      await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBe(expected)
      // Back to the top, so that the sentinel leaves the view and can enter it again for the next
      // page.
      await pane()
        .locator('.pane-scroll')
        .evaluate((e) => e.scrollTo(0, 0))
    }
    // The short third page does not end the paging by itself. This scroll asks for page 4, which
    // brings no rows, and so the pages asked are 1 to 4 for 25 replies.
    await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    await expect
      .poll(() =>
        logged('postsReplyList')
          .slice(before)
          .map((m) => [m.get('pid'), m.get('page')]),
      )
      .toEqual([1, 2, 3, 4].map((p) => [String(TWENTY_FIVE_REPLIES_POST), String(p)]))
    await shot('post-floor-replies')
    // At the end the sentinel asks no more.
    await pane()
      .locator('.pane-scroll')
      .evaluate((e) => e.scrollTo(0, 0))
    await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    // A fifth page would have been asked as the sentinel came into view.
    await quietFor(400)
    expect(logged('postsReplyList').length - before).toBe(4)
    expect(await rows.count()).toBe(25)
    // Rows count from 0 and floors from 1, so the third row is floor 3.
    expect(await rows.nth(2).locator('.floor').innerText()).toBe('3楼')
  })

  it('a floor reply’s like shows the server’s state', async () => {
    const like = pane().locator('.post-reply').first().locator('.like')
    const state = async () => [await like.innerText(), await like.evaluate((e) => getComputedStyle(e).color)]
    // Liked before by one other member.
    expect(await state()).toEqual(['1', GREY])
    await like.click()
    await expect.poll(state).toEqual(['2', BLUE])
    await like.click()
    await expect.poll(state).toEqual(['1', GREY])
    // Taken over the whole run: another test that likes a floor reply before this point would
    // change the list. Liking and taking back use the same endpoint.
    expect(logged('postsCommentLikes').map((m) => m.get('cmtid'))).toEqual(['90001', '90001'])
  })

  it('offers delete only on the own floor reply', async () => {
    const entries = async (n: number) => {
      // The menu opens by click here, not by hover as the post's own does.
      await pane().locator('.post-reply').nth(n).locator('.reply-menu .more').click()
      const menu = main.locator('.el-dropdown-menu:visible').last()
      await menu.waitFor()
      const texts = (await menu.locator('.el-dropdown-menu__item').allInnerTexts()).map((t) => t.trim())
      await main.keyboard.press('Escape')
      await pane().locator('.post-reply').nth(n).locator('.reply-menu .more').click()
      // The menu has to be gone before the next call, which looks for a visible one and could
      // otherwise read the entries of the wrong reply.
      await menu.waitFor({ state: 'hidden' })
      return texts
    }
    // Floor 3 is the member's own.
    expect(await entries(2)).toEqual(['打赏回复', '删除回复'])
    expect(await entries(0)).toEqual(['打赏回复'])
  })
})

describe('the ways into the reply overlays', () => {
  it('the reply bar opens the reply editor for the post', async () => {
    await openPost(TWENTY_FIVE_REPLIES_POST)
    await pane().locator('#postContentReplyTour .reply-field').click()
    const editor = main.locator('.reply-edit')
    await editor.waitFor()
    await main.keyboard.press('Escape')
    await editor.waitFor({ state: 'hidden' })
  })

  it('the comment icon of a floor reply opens its thread', async () => {
    // Counts from here, as in the paging test, so that the one request compared below is the one
    // caused by the click.
    const before = logged('postsCommentByPid').length
    await pane().locator('.post-reply').first().locator('.comments').click()
    const thread = main.locator('.reply-dialog')
    await thread.waitFor()
    await expect
      .poll(() =>
        logged('postsCommentByPid')
          .slice(before)
          .map((m) => [m.get('pid'), m.get('reply_id')]),
      )
      .toEqual([[String(TWENTY_FIVE_REPLIES_POST), '90001']])
    await main.keyboard.press('Escape')
    await thread.waitFor({ state: 'hidden' })
  })
})

describe('coin reward', () => {
  const dialog = () => main.locator('.reward-dialog')

  it('preset 6 from 100 leaves 94, and the next opening shows 94 with 6 chosen', async () => {
    await openPost(TWENTY_FIVE_REPLIES_POST)
    expect(await stored('user.info.coin')).toBe(100)
    await chooseMenu('打赏帖子')
    await dialog().waitFor()
    expect(await dialog().locator('.balance').innerText()).toBe('剩余金币：100')
    // The pattern is anchored at both ends, so a preset that merely contains a 6 does not match.
    await dialog().locator('.el-radio-button', { hasText: /^6$/ }).click()
    expect(await dialog().locator('.amount input').inputValue()).toBe('6')
    await shot('post-reward')
    await dialog().locator('.send').click()
    await main.locator('.el-message', { hasText: '打赏成功' }).waitFor()
    await dialog().waitFor({ state: 'hidden' })
    // The stored balance must follow the reward, 100 - 6 = 94, since the next opening shows that
    // amount.
    expect(await stored('user.info.coin')).toBe(94)

    // This opening is not closed again: the next two tests go on in the same dialog.
    await chooseMenu('打赏帖子')
    await dialog().waitFor()
    expect(await dialog().locator('.balance').innerText()).toBe('剩余金币：94')
    expect(await dialog().locator('.el-radio-button.is-active').innerText()).toBe('6')
  })

  it('the amount field keeps only digits and the point, two characters at most', async () => {
    const field = dialog().locator('.amount input')
    // As its opening ends, the dialog puts the focus in the field and selects what it holds, so a
    // key typed before then would replace it: typing starts once the dialog stands.
    await main.waitForFunction(() => !document.querySelector('[class*="dialog-fade-enter"]'))
    // The dialog may still be settling from its reopening, which shows the last amount again:
    // empty the field until it stays empty.
    const empty = async () => {
      // Each try empties the field and allows three frames for a late write to appear. After
      // twenty tries it gives up with an error instead of looping on.
      for (let i = 0; i < 20; i++) {
        await field.fill('')
        await frames(main, 3)
        if ((await field.inputValue()) === '') return
      }
      throw new Error('the amount field does not stay empty')
    }
    await empty()
    await field.pressSequentially('a')
    expect(await field.inputValue()).toBe('')
    // The x is dropped and the two nines remain; the next key would make a third character and is
    // dropped as well.
    await field.pressSequentially('9x9')
    expect(await field.inputValue()).toBe('99')
    await field.pressSequentially('1')
    expect(await field.inputValue()).toBe('99')
    // A typed amount that equals a preset shows that preset chosen.
    expect(await dialog().locator('.el-radio-button.is-active').innerText()).toBe('99')
    await empty()
    await field.pressSequentially('1.')
    // A trailing point counts as one of the two characters and is kept, though "1." matches no
    // preset.
    expect(await field.inputValue()).toBe('1.')
    expect(await dialog().locator('.el-radio-button.is-active').count()).toBe(0)
  })

  it('a refused reward keeps the dialog open with the server’s message', async () => {
    // The balance is 94 after the first reward, so 99 is more than the member has and the server
    // refuses it.
    await dialog().locator('.el-radio-button', { hasText: /^99$/ }).click()
    await dialog().locator('.send').click()
    await main.locator('.el-message', { hasText: '金币不足' }).waitFor()
    expect(await dialog().isVisible()).toBe(true)
    // A refusal must not touch the stored balance.
    expect(await stored('user.info.coin')).toBe(94)
    await shot('post-reward-refused')
    await main.keyboard.press('Escape')
    await dialog().waitFor({ state: 'hidden' })
  })
})

describe('the own post', () => {
  it('"编辑帖子" hands the post to a new editor window', async () => {
    await openPost(OWN_POST)
    await chooseMenu('编辑帖子')
    const editor = await app.client.waitForWindow('editor', 30_000)
    expect(editor.isClosed()).toBe(false)
    // The new editor window stays open; the main window is brought forward again because the next
    // test works in it.
    await main.bringToFront()
  })

  it('"删除帖子" deletes at once and leaves the pane as it is', async () => {
    // This has to remain the last use of the own post, since earlier tests open it and expect its
    // menu.
    await openPost(OWN_POST)
    await chooseMenu('删除帖子')
    // The message follows the menu choice directly, with no confirmation to answer in between.
    await main.locator('.el-message', { hasText: '删除成功' }).waitFor()
    expect(logged('deletePosts').map((m) => m.get('pid'))).toEqual([String(OWN_POST)])
    // The pane goes on showing the deleted post; the deletion itself is seen in the log above.
    expect(await pane().locator('.title').innerText()).toBe('我自己的帖子')
  })
})
