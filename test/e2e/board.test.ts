/*
 * Runs the whole client in a browser window against a seeded sandbox server and checks the board
 * screen: list, tags, sort, paging, search, late answers, route history and tour. The window talks
 * to one sandbox, whose requests go into a log, while a twin from the same seed supplies the
 * expected posts without adding to that log. A typical test marks the log, acts on the page, polls
 * until the screen matches the twin, then compares the requests made since the mark. The tests
 * form a chain on one window: route, sort choice, open post and drawer carry over from one to the
 * next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settingsForSandbox } from '../../shared/settings'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { EMPTY_TAG, SEARCH_HITS, SEARCH_WORD } from '../../sandbox/seed/boardPages'
import { createServiceClient } from '../../src/renderer/src/api/catalogue'
import { recordingNotices } from '../../src/renderer/src/api/__fixtures__/notices'
import type { PostSummary } from '../../src/renderer/src/api/records'
import { fakeShell } from '../../src/renderer/src/platform/testing/fakeShell'
import { frames, launch, paramsOf, quietFor, RequestLog, shot as pageShot, signIn, type Running } from './harness'

// Board logos in the side bar, in the order the board list answers.
const LOGO = { 8: 0, 3: 1, 5: 2, 12: 3 } as const

/**
 * The server the window itself talks to. It alone is given the log file, so the request checks see
 * nothing of what the twin is asked.
 */
let sandbox: SandboxHandle
/** A second sandbox from the same seed: what the screen should show, asked outside the log. */
let twin: SandboxHandle
/**
 * Created as the module loads, before `beforeAll` runs, because the sandbox needs its file path at
 * start.
 */
const log = RequestLog.inTemporaryFolder()
/**
 * Replaced by the result of each `restart()`. Whoever restarts must assign both this and `main`,
 * or later steps and `afterAll` act on the earlier run.
 */
let app: Running
/**
 * The signed-in window, assigned again after each restart. The locator helpers below are functions
 * rather than constants so that they read the current value at the time of the call.
 */
let main: Page
/** A client of the twin, for what the screen should show. */
let direct: ReturnType<typeof createServiceClient>

type Params = Record<string, string>
/**
 * A position in the request log. Take it before the action under test; `since` then returns what
 * was asked after it, leaving out the traffic of earlier tests.
 */
const mark = () => log.mark()
/** The calls of the main API's `call` made since a mark, as their parameters. */
const since = (at: number, call: string) => log.since(at, `/members/${call}`).map(paramsOf)
/**
 * Cuts a request down to the named parameters, so a comparison does not break over others it
 * carries. The values are strings, which is why the expectations say '8' and not 8.
 */
const pick = (p: Params, ...names: string[]) => Object.fromEntries(names.map((n) => [n, p[n]]))

const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Reads what is in the list at this instant, without waiting for a load. After an action it is
 * therefore polled; a bare call suits only a list that has already settled.
 */
const titles = () => main.locator('.list-box .post-card .title').allInnerTexts()
/**
 * Asks the twin for the page the window should be showing, ten posts at a time like the window's
 * own requests. A page past the end gives an empty array, which the paging test uses as its stop
 * sign.
 */
const expectedTitles = async (mid: number, tag: number, type: string, page = 1) =>
  ((await direct.api.postsList(mid, page, 10, tag, type)).data as PostSummary[]).map((p) => p.title)

const shot = (name: string) => pageShot(main, name, 700)

/**
 * The option is looked up in the whole page, not inside the header, because the select's dropdown
 * does not have to sit within the control. `hasText` matches part of a text, so the label must fit
 * one option only.
 */
async function chooseSort(label: string) {
  await main.locator('.board-header .sort').click()
  await main.locator('.el-select-dropdown__item', { hasText: label }).click()
}

/**
 * Matches on part of the entry's text. The click fails if two entries match, so the name must be
 * unique among the tags of the current board.
 */
async function chooseTag(name: string) {
  await main.locator('.tag-entry', { hasText: name }).click()
}

const listBox = () => main.locator('.list-box')
/**
 * The inner function runs in the page and cannot see this scope, so `to` is handed over as an
 * argument and arrives there as `where`.
 */
const scrollList = (to: 'top' | 'bottom') =>
  listBox().evaluate((el, where) => el.scrollTo({ top: where === 'top' ? 0 : el.scrollHeight }), to)
/** Scrolls to the list's end until `asked` holds, each turn giving the sentinel time to see it. */
const scrollUntil = (scroll: () => Promise<unknown>, asked: () => boolean) =>
  expect
    .poll(
      async () => {
        // Tests the condition before scrolling, so once enough requests are logged there is no
        // further scroll that could set off one more and upset the exact counts that follow.
        if (!asked()) await scroll()
        return asked()
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(true)

/**
 * Log position just before the restart in `beforeAll`, which the first test uses to judge the
 * requests of the restored start.
 */
let restartedAt = 0
// Signs in once, stores the state a returning member would have, and restarts so that the client
// starts from it. The first test depends on this exact route: board 8, tag 2, no post.
beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  twin = await startSandbox({ portBase: 0 })
  fakeShell({})
  direct = createServiceClient(settingsForSandbox(twin.urls), recordingNotices().notices)
  app = await launch({ sandbox })
  main = await signIn(app)
  // Past the first run, last on board 8 with tag 2: the restored route shows with no tour.
  await main.evaluate(() => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: '8', tagsId: '2', pid: '0' })
  })
  // The first run's board may have asked its list already; the restored start is judged on its own.
  restartedAt = log.mark()
  // The restart yields a new run with a new window, so the old `main` can no longer be used. The
  // log was marked before this line so that even the earliest list request of the new start is
  // counted.
  app = await app.restart()
  main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
})
// The optional calls cover a `beforeAll` that failed halfway: what was never assigned is skipped,
// and what did start is still closed. The client goes first, while its server is still up.
afterAll(async () => {
  await app?.close()
  await sandbox?.close()
  await twin?.close()
})

describe('board screen', () => {
  // The pid of the post opened by the card test. Later tests build their expected address from it,
  // so they cannot run without that test before them.
  let opened = ''

  it('first display with a restored tag: filtered list, marked tag, its name in the header', async () => {
    // The address follows the route once the navigation's work has settled.
    await expect.poll(() => hash(main)).toBe('#/moduleId/8/tagsId/2/postId/0')
    const asked = since(restartedAt, 'postsList').map((p) => pick(p, 'mid', 'tags', 'type', 'page', 'limit'))
    // One entry and no more: a start that loaded the list twice, or first without the restored
    // tag, would fail here even though the screen ends up right.
    expect(asked).toEqual([{ mid: '8', tags: '2', type: 'reply', page: '1', limit: '10' }])
    await expect.poll(titles).toEqual(await expectedTitles(8, 2, 'reply'))
    await expect.poll(() => main.locator('.tag-entry.marked').allInnerTexts()).toEqual(['攻略心得'])
    expect(await main.locator('.board-header .tag-name').innerText()).toBe('攻略心得')
    expect(await main.locator('.post-aside .name').innerText()).toBe('手游交流')
    expect(await main.locator('.pane-box').isVisible()).toBe(false)
    await shot('board-wide')
  })

  // The shares add up: 15 % on the left, 70 % for the list, 15 % on the right. `toBeCloseTo(0.7,
  // 2)` accepts a difference below 0.005, and with 0 digits the pixel checks accept less than half
  // a pixel.
  it('wide layout: the list takes 70 % of the post area, set in by 15 %', async () => {
    const area = (await main.locator('.post-area').boundingBox())!
    const list = (await listBox().boundingBox())!
    expect(list.width / area.width).toBeCloseTo(0.7, 2)
    expect((list.x - area.x) / area.width).toBeCloseTo(0.15, 2)
    expect(area.x - (await main.locator('.post-main').boundingBox())!.x).toBeCloseTo(25, 0)
    expect((await main.locator('.post-aside').boundingBox())!.width).toBe(250)
  })

  it.each([
    ['.post-main', 'background-color', 'rgb(238, 238, 238)'],
    ['.post-main', 'border-top-left-radius', '10px'],
    ['.post-aside', 'background-color', 'rgb(255, 255, 255)'],
    ['.post-aside .counts .label', 'color', 'rgb(218, 102, 2)'],
    ['.post-aside .badge.pinned', 'border-top-color', 'rgb(153, 25, 180)'],
    ['.post-aside .badge.tags', 'border-top-color', 'rgb(106, 21, 255)'],
    ['.post-aside .tag-entry.marked', 'background-color', 'rgb(243, 243, 243)'],
    ['.post-aside .head', 'height', '150px'],
    ['.board-icons .back', 'color', 'rgb(113, 113, 113)'],
    ['.board-header .sort', 'width', '120px'],
    ['.board-header .search', 'width', '240px'],
    ['.list-box .post-card', 'border-top-left-radius', '5px'],
    ['.list-box .post-card', 'margin-bottom', '15px'],
    ['.list-box .comment-icon', 'width', '20px'],
    ['.paging-sentinel', 'height', '55px'],
  ])('%s has %s %s', async (selector, property, value) => {
    // Computed styles come back resolved, colours as `rgb(...)` and lengths in px, so the table
    // above states its values in that form whatever unit or notation the style sheet uses.
    const got = await main
      .locator(selector)
      .first()
      .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property)
    expect(got).toBe(value)
  })

  it('the three icons sit 30 px from the top and 25 px from the right, 15 px apart', async () => {
    const width = await main.evaluate(() => innerWidth)
    // Measures the three icons in a single call, so their edges belong to the same layout and the
    // gaps between them can be subtracted directly.
    const icons = await main.locator('.board-icons .icon').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { left: r.left, right: r.right, top: r.top }
      }),
    )
    expect(icons).toHaveLength(3)
    const group = (await main.locator('.board-icons').boundingBox())!
    expect(group.y).toBe(30)
    expect(width - (group.x + group.width)).toBe(25)
    expect(icons[1]!.left - icons[0]!.right).toBeCloseTo(15, 0)
    expect(icons[2]!.left - icons[1]!.right).toBeCloseTo(15, 0)
    // The new-post button stands 15 px right of the search box, inside its tour target.
    const search = (await main.locator('.board-header .search').boundingBox())!
    const place = (await main.locator('#editPostButtonTour').boundingBox())!
    expect(place.x - (search.x + search.width)).toBeCloseTo(15, 0)
  })

  it('a card opens its post beside the list without reloading it', async () => {
    const at = mark()
    const second = main.locator('.list-box .post-card').nth(1)
    // Index 1 matches `nth(1)` on the page: the same seed, query and page give the same order, so
    // the twin's second post is the one behind the second card.
    const expected = ((await direct.api.postsList(8, 1, 10, 2, 'reply')).data as PostSummary[])[1]!
    await second.click()
    opened = String(expected.pid)
    await expect.poll(() => hash(main)).toBe(`#/moduleId/8/tagsId/2/postId/${opened}`)
    await expect.poll(() => main.locator('.pane-box').isVisible()).toBe(true)
    // The list narrows to its half in a transition.
    const area = (await main.locator('.post-area').boundingBox())!
    // Polled because the width changes gradually. With an area of 1000 px the list must settle at
    // 1000 / 2 - 15 = 485 px, within half a pixel.
    await expect.poll(async () => (await listBox().boundingBox())!.width).toBeCloseTo(area.width / 2 - 15, 0)
    expect((await listBox().boundingBox())!.x).toBeCloseTo(area.x, 0)
    expect(since(at, 'postsList').map((p) => pick(p, 'mid', 'tags', 'page'))).toEqual([])
    await shot('board-split')
  })

  it('a sort change with a post open reloads the list and keeps the post', async () => {
    const at = mark()
    await chooseSort('最新发布')
    // The titles are awaited before the log is read: once the new order is on screen, the request
    // that brought it has been answered and logged.
    await expect.poll(titles).toEqual(await expectedTitles(8, 2, 'release'))
    expect(since(at, 'postsList').map((p) => pick(p, 'mid', 'tags', 'type', 'page'))).toEqual([
      { mid: '8', tags: '2', type: 'release', page: '1' },
    ])
    expect(await hash(main)).toBe(`#/moduleId/8/tagsId/2/postId/${opened}`)
    expect(await main.locator('.pane-box').isVisible()).toBe(true)
  })

  it('a tag change keeps the open post and reloads for the tag', async () => {
    const at = mark()
    await chooseTag('资源分享')
    await expect.poll(() => hash(main)).toBe(`#/moduleId/8/tagsId/3/postId/${opened}`)
    await expect.poll(titles).toEqual(await expectedTitles(8, 3, 'release'))
    // The type is still `release` from the test before, so this also shows that a tag change keeps
    // the chosen sort and goes back to page 1.
    expect(since(at, 'postsList').map((p) => pick(p, 'tags', 'type', 'page'))).toEqual([
      { tags: '3', type: 'release', page: '1' },
    ])
    expect(await main.locator('.board-header .tag-name').innerText()).toBe('资源分享')
    expect(await main.locator('.tag-entry.marked').allInnerTexts()).toEqual(['资源分享'])
    expect(await main.locator('.pane-box').isVisible()).toBe(true)
  })

  it('clicking the marked tag changes nothing', async () => {
    // Relies on 资源分享 being the marked tag already. There is no change to poll for, so the check
    // waits a fixed time and then expects an empty log.
    const at = mark()
    await chooseTag('资源分享')
    // A reload would have asked its list by now.
    await quietFor(400)
    expect(await hash(main)).toBe(`#/moduleId/8/tagsId/3/postId/${opened}`)
    expect(since(at, 'postsList')).toEqual([])
  })

  it('a board from the side bar resets tag and post and keeps the sort choice', async () => {
    const at = mark()
    // The logos share one id, so they are told apart by position: `LOGO[3]` is 1, the second logo,
    // which belongs to board 3.
    await main.locator('#modelListTour').nth(LOGO[3]).click()
    await expect.poll(() => hash(main)).toBe('#/moduleId/3/tagsId/0/postId/0')
    await expect.poll(titles).toEqual(await expectedTitles(3, 0, 'release'))
    await expect.poll(() => main.locator('.post-aside .name').innerText()).toBe('单机游戏')
    expect(since(at, 'postsList').map((p) => pick(p, 'mid', 'tags', 'type', 'page'))).toEqual([
      { mid: '3', tags: '0', type: 'release', page: '1' },
    ])
    expect(await main.locator('.board-header .sort').innerText()).toBe('最新发布')
    // Tag 0 stands for no filter and has an entry of its own, 全部, which must be marked in place of
    // the tag left behind on board 8.
    expect(await main.locator('.tag-entry.marked').allInnerTexts()).toEqual(['全部'])
    expect(await main.locator('.board-header .tag-name').innerText()).toBe('全部')
    expect(await main.locator('.pane-box').isVisible()).toBe(false)
  })

  it('back and forward step through the route history', async () => {
    // Steps through the history left by the tests before: back from board 3 lands on board 8 with
    // tag 3 and the open post, and forward returns. The titles are compared too, since the list
    // must follow the address.
    await main.locator('.board-icons .back').click()
    await expect.poll(() => hash(main)).toBe(`#/moduleId/8/tagsId/3/postId/${opened}`)
    await expect.poll(titles).toEqual(await expectedTitles(8, 3, 'release'))
    expect(await main.locator('.pane-box').isVisible()).toBe(true)
    await main.locator('.board-icons .forward').click()
    await expect.poll(() => hash(main)).toBe('#/moduleId/3/tagsId/0/postId/0')
    await expect.poll(titles).toEqual(await expectedTitles(3, 0, 'release'))
  })

  it('pages on to the end; an empty last page; each return asks the next page', async () => {
    await main.locator('#modelListTour').nth(LOGO[12]).click()
    await expect.poll(() => main.locator('.post-aside .name').innerText()).toBe('游戏杂谈')
    const at = mark()
    await chooseTag('新闻资讯')
    await expect.poll(titles).toEqual(await expectedTitles(12, 122, 'release'))
    // Every page the tag has, then the empty one after them.
    const all: string[] = []
    // Counts the pages that hold posts. If the tag fills three, the loop asks the twin for 1 to 4,
    // finds 4 empty and stops with `pages` at 3 and `all` holding the titles in order.
    let pages = 0
    for (;;) {
      const got = await expectedTitles(12, 122, 'release', pages + 1)
      if (got.length === 0) break
      all.push(...got)
      pages++
    }
    // Guards the test itself: with fewer pages in the seed there would be little paging left to
    // check, and it could pass without proving much.
    expect(pages).toBeGreaterThanOrEqual(3)
    // The page numbers as the log gives them, so `asked(4)` is ['1', '2', '3', '4']. Comparing the
    // full sequence catches a page that was skipped, repeated or asked out of order.
    const asked = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1))
    // Waits for one request more than there are filled pages, since the list learns of its end
    // from an empty answer. With three filled pages that is the request for page 4.
    await scrollUntil(
      () => scrollList('bottom'),
      () => since(at, 'postsList').length >= pages + 1,
    )
    await expect.poll(titles).toEqual(all)
    // While the end stays in view, nothing more is asked.
    await quietFor(600)
    expect(since(at, 'postsList').map((p) => p.page)).toEqual(asked(pages + 1))
    await scrollList('top')
    // The sentinel has seen itself leave before it comes back.
    await frames(main)
    await scrollList('bottom')
    // An empty answer still moves the page number on: with three filled pages, 1 to 4 were asked
    // before, and the return to the end asks 5, not 4 again.
    await expect.poll(() => since(at, 'postsList').map((p) => p.page)).toEqual(asked(pages + 2))
    // The empty pages appended nothing.
    expect(await titles()).toEqual(all)
  })

  it('an empty tag shows the empty state', async () => {
    await chooseTag('往期活动')
    await expect.poll(() => hash(main)).toBe(`#/moduleId/12/tagsId/${EMPTY_TAG}/postId/0`)
    await expect.poll(() => main.locator('.list-box .el-empty').isVisible()).toBe(true)
    expect(await main.locator('.list-box .el-empty__description').innerText()).toBe('暂无更多帖子')
    expect(await main.locator('.list-box .post-card').count()).toBe(0)
    await shot('board-empty')
  })
})

describe('post search', () => {
  const box = () => main.locator('.board-header .search input')
  const drawer = () => main.locator('.post-search-drawer')
  const resultTitles = () => drawer().locator('.post-card .title').allInnerTexts()

  it('an empty box warns and opens nothing', async () => {
    await box().fill('')
    await box().press('Enter')
    // Takes the last message because an earlier one may still be on screen.
    await expect.poll(() => main.locator('.el-message').last().innerText()).toContain('请输入搜索内容')
    expect(await drawer().isVisible()).toBe(false)
  })

  it('a keyword opens the drawer at page 1 and pages to its end', async () => {
    const at = mark()
    await box().fill(SEARCH_WORD)
    await box().press('Enter')
    await drawer().waitFor({ state: 'visible' })
    await expect.poll(async () => (await resultTitles()).length).toBe(10)
    await shot('search-drawer')
    const body = drawer().locator('.el-drawer__body')
    // Inside the drawer the scrolling element is the drawer's body, not the board's list box, so
    // this passes its own scroll step. It stops as soon as the fourth request is logged.
    await scrollUntil(
      () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight })),
      () => since(at, 'bbsSearch').length >= 4,
    )
    await expect.poll(async () => (await resultTitles()).length).toBe(SEARCH_HITS)
    expect(since(at, 'bbsSearch').map((p) => pick(p, 'keyword', 'page', 'limit'))).toEqual(
      ['1', '2', '3', '4'].map((page) => ({ keyword: SEARCH_WORD, page, limit: '10' })),
    )
    const width = (await drawer().boundingBox())!.width
    expect(width / (await main.evaluate(() => innerWidth))).toBeCloseTo(0.35, 2)
  })

  it('the same keyword again shows the earlier results and asks nothing', async () => {
    await main.keyboard.press('Escape')
    await drawer().waitFor({ state: 'hidden' })
    const at = mark()
    // The box still holds the keyword from the test before, and Escape closed only the drawer, so
    // Enter alone repeats the same search.
    await box().press('Enter')
    await drawer().waitFor({ state: 'visible' })
    // A new search would have been asked as the drawer opened.
    await quietFor(800)
    expect(since(at, 'bbsSearch')).toEqual([])
    expect(await resultTitles()).toHaveLength(SEARCH_HITS)
  })

  it('a result shows its post and closes the drawer; the board stays', async () => {
    const first = drawer().locator('.post-card').first()
    const wanted = ((await direct.api.bbsSearch({ keyword: SEARCH_WORD, page: 1 })).data as PostSummary[])[0]!
    await first.click()
    await drawer().waitFor({ state: 'hidden' })
    // Board 12 and the empty tag are where the paging tests left the route. Only the post id may
    // change, even though the result need not belong to that board or tag.
    await expect.poll(() => hash(main)).toBe(`#/moduleId/12/tagsId/${EMPTY_TAG}/postId/${wanted.pid}`)
  })

  it('a new keyword starts again at page 1', async () => {
    const at = mark()
    await box().fill('攻略')
    await box().press('Enter')
    await drawer().waitFor({ state: 'visible' })
    // Exactly one request, for page 1: neither the old keyword nor the page number reached by the
    // earlier search may carry over.
    await expect
      .poll(() => since(at, 'bbsSearch').map((p) => pick(p, 'keyword', 'page')))
      .toEqual([{ keyword: '攻略', page: '1' }])
    const wanted = ((await direct.api.bbsSearch({ keyword: '攻略', page: 1 })).data as PostSummary[]).map(
      (p) => p.title,
    )
    await expect.poll(resultTitles).toEqual(wanted)
    await main.keyboard.press('Escape')
    await drawer().waitFor({ state: 'hidden' })
  })
})

describe('header and late answers', () => {
  const badge = () => main.locator('.board-icons .messages .el-badge__content')

  it('the notices badge shows the unread count, and hides at 0', async () => {
    // The member's own client on the sandbox of the window.
    const own = createServiceClient(settingsForSandbox(sandbox.urls), recordingNotices().notices)
    await own.api.loginVerify('13800138000', 'norvane123')
    const counts = (await own.api.userBaseInfo()).data!.informNumList
    // A count of 0 would leave no badge to read and nothing for the second half to clear, so the
    // seed has to supply unread notices.
    expect(counts.allUnreadNum).toBeGreaterThan(0)
    await expect.poll(() => badge().innerText()).toBe(String(counts.allUnreadNum))
    // Every notice read; a board click refreshes the counters.
    for (const msgType of [0, 1])
      for (let page = 1; ; page++) {
        // Walks the pages of each kind until one comes back empty, treating absent data as empty
        // too. This needs opened notices to stay in the list; if they dropped out, later pages
        // would move up and some would be passed over.
        const list = ((await own.api.informList(page, msgType)).data ?? []) as Array<{ id: number }>
        if (list.length === 0) break
        for (const n of list) await own.api.openInform({ id: n.id, msgType })
      }
    await main.locator('#modelListTour').nth(LOGO[8]).click()
    await expect.poll(() => badge().isVisible()).toBe(false)
  })

  it('a held-back answer of the earlier board does not replace the later list', async () => {
    // Tells the sandbox to keep back the list answer of board 3 for 1.5 s, so that it arrives
    // after the one for board 5 although it was asked first.
    const hold = await fetch(`${sandbox.urls.main}/__sandbox/hold`, {
      method: 'POST',
      body: JSON.stringify({ path: '/members/postsList', ms: 1500, params: { mid: 3 } }),
    })
    // If the hold were not accepted, the answers would come in their usual order and the test
    // would pass without having tried the race.
    expect(hold.status).toBe(200)
    const at = mark()
    // The second click follows without waiting for the first board, so the request for board 3 is
    // still open when board 5 is chosen.
    await main.locator('#modelListTour').nth(LOGO[3]).click()
    await main.locator('#modelListTour').nth(LOGO[5]).click()
    const later = await expectedTitles(5, 0, 'release')
    await expect.poll(titles).toEqual(later)
    await expect.poll(() => main.locator('.post-aside .name').innerText()).toBe('MOD资源')
    // The held answer goes out (and into the log) 1.5 s after its request; the page has had it
    // once two frames have passed after that.
    await expect.poll(() => since(at, 'postsList').some((p) => p.mid === '3'), { timeout: 10_000 }).toBe(true)
    await frames(main)
    // The same check as before the late answer, now that it has arrived: a list that took
    // whichever answer came last would show board 3 here.
    expect(await titles()).toEqual(later)
    expect(await hash(main)).toBe('#/moduleId/5/tagsId/0/postId/0')
  })
})

describe('the bare root route', () => {
  it('one step back from the first board position leaves the board; the next board builds it anew', async () => {
    // The stored route makes board 5 the first position after the restart, so a single step back
    // reaches the bare root instead of a board visited earlier.
    await main.evaluate(() => window.norvane!.request('settings-write', 'router', { mid: '5', tagsId: '0', pid: '0' }))
    app = await app.restart()
    main = await app.client.waitForWindow('main', 30_000)
    await main.locator('.list-box .post-card').first().waitFor()
    // Sort and search text are both moved off their starting values, so the checks at the end can
    // tell a screen built anew from one that was kept and shown again.
    await chooseSort('最新加精')
    await main.locator('.board-header .search input').fill('留下的字')
    await main.locator('.board-icons .back').click()
    await expect.poll(() => hash(main)).toBe('#/')
    // Counts elements instead of testing visibility: the board must be gone from the page, not
    // merely hidden with its state intact.
    await expect.poll(() => main.locator('.post-home').count()).toBe(0)
    await main.locator('#modelListTour').nth(LOGO[12]).click()
    await main.locator('.list-box .post-card').first().waitFor()
    expect(await main.locator('.board-header .sort').innerText()).toBe('最近回复')
    expect(await main.locator('.board-header .search input').inputValue()).toBe('')
  })
})

describe('first-run tour over the board screen', () => {
  it('steps 4, 5 and 7 point at the board column, the post list and the new-post button', async () => {
    // Setting this back to false and restarting brings up the first-run tour, which `beforeAll`
    // had switched off for the other tests.
    await main.evaluate(() => window.norvane!.request('settings-write', 'isTour', false))
    app = await app.restart()
    main = await app.client.waitForWindow('main', 30_000)
    await main.locator('.el-tour__title').waitFor()
    const next = main.locator('.el-tour-buttons .el-button--primary')
    const popper = async () => (await main.locator('.el-tour__content').boundingBox())!
    const target = async (id: string) => (await main.locator(`#${id}`).first().boundingBox())!
    const title = () => main.locator('.el-tour__title').innerText()
    // The tour opens on step 1 and each pass clicks on once, so `step` is the number of the step
    // just reached. Waiting for a different title keeps the measurements off the step before,
    // which needs neighbouring steps to have different titles.
    for (let step = 2; step <= 7; step++) {
      const before = await title()
      await next.click()
      await expect.poll(title).not.toBe(before)
      // Steps 2, 3 and 6 have no entry here, so the lookup gives undefined and they are only
      // passed through.
      const id = { 4: 'modelContentTour', 5: 'postListTour', 7: 'editPostButtonTour' }[step]
      if (!id) continue
      // The step's box stands beside its target, on the given side when there is room; it
      // moves there after the step has changed.
      const beside = async () => {
        const t = await target(id)
        const p = await popper()
        // True when the box lies wholly right or wholly left of the target, with 1 px allowed for
        // rounding. For a target from 100 to 300 px, the box must start at 299 or later, or end at
        // 101 or earlier.
        return p.x >= t.x + t.width - 1 || p.x + p.width <= t.x + 1
      }
      await expect.poll(beside).toBe(true)
      await shot(`tour-step-${step}`)
      const t = await target(id)
      const p = await popper()
      // Step 4 must stand on the right of its target and step 7 on the left, while step 5 may take
      // either side. Both boxes are measured again after the poll, when the move is over.
      if (step === 4) expect(p.x).toBeGreaterThanOrEqual(t.x + t.width - 1)
      if (step === 7) expect(p.x + p.width).toBeLessThanOrEqual(t.x + 1)
      expect(await main.locator('.el-tour__arrow').isVisible()).toBe(true)
    }
  })
})
