// A walk through every screen that shows the hostile member's post, thread, notices and home:
// each keeps its pictures on web addresses, its colours to colours, its boxes to their width,
// its names from reversing the text around them, and later posts draw as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { COIN_MEMBER, CONTENT_BOARD, EVERY_KIND_POST, HOSTILE_POST } from '../../sandbox/seed/postContent'
import { DEEP_TEXT, HOSTILE_NOTICE_TITLE, HOSTILE_TAG, HOSTILE_TAG_NAME } from '../../sandbox/seed/hostile'
import { launch, openPostOf, shot, signIn, type Running } from './harness'

let app: Running
let main: Page

/** What a screen must never show, found in the page under `selector`. */
interface Faults {
  /** Pictures and videos whose address is not http(s) (beside the client's own). */
  sources: string[]
  /** Inline styles that load something or name a variable. */
  styles: string[]
  /** Boxes that scroll sideways, and the page itself if it does. */
  sideways: string[]
  /** Pictures and videos wider than the content they stand in. */
  wide: string[]
}

function faultsIn(page: Page, selector: string): Promise<Faults> {
  return page.evaluate((sel) => {
    const name = (e: Element) =>
      `${e.localName}.${[...e.classList].join('.')}`.replace(/\.$/, '') + `(${Math.round(e.scrollWidth)})`
    const roots = [...document.querySelectorAll(sel)]
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')])
    // The client's own small pictures are built into its files as data addresses.
    const own = (src: string) => src.startsWith('data:image/png;base64,')
    const sources = all
      .filter((e) => e.hasAttribute('src') && !/^https?:\/\//i.test(e.getAttribute('src')!))
      .filter((e) => !own(e.getAttribute('src')!))
      .map((e) => `${e.localName} ${e.getAttribute('src')!.slice(0, 40)}`)
    const styles = all.map((e) => e.getAttribute('style') ?? '').filter((s) => /url\(|image-set|var\(|image\(/i.test(s))
    const scrolls = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflowX)
    const sideways = all.filter((e) => scrolls(e) && e.scrollWidth > e.clientWidth + 1).map(name)
    if (document.documentElement.scrollWidth > innerWidth + 1) sideways.push('the page')
    const wide = all
      .filter((e) => e.localName === 'img' || e.localName === 'video')
      .filter((e) => {
        const box = e.closest('.post-content') ?? e.parentElement!
        return e.getBoundingClientRect().width > box.getBoundingClientRect().width + 1
      })
      .map((e) => `${e.localName} ${Math.round(e.getBoundingClientRect().width)}`)
    return { sources, styles, sideways, wide }
  }, selector)
}

const NONE: Faults = { sources: [], styles: [], sideways: [], wide: [] }

/**
 * Whether `text`, found in a text node under `within`, reads left to right on screen: its first
 * character stands left of its last. A right-to-left override before it that is not isolated
 * turns it around.
 */
function readsLeftToRight(within: Locator, text: string): Promise<boolean> {
  return within.evaluate((root, t) => {
    // On one line, so that a wrap between the two characters cannot pass for a reversal.
    const wrap = (root as HTMLElement).style.whiteSpace
    ;(root as HTMLElement).style.whiteSpace = 'nowrap'
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(t)
      if (at < 0) continue
      const box = (i: number) => {
        const r = document.createRange()
        r.setStart(n, i)
        r.setEnd(n, i + 1)
        return r.getBoundingClientRect()
      }
      const leftToRight = box(at).left < box(at + t.length - 1).left
      ;(root as HTMLElement).style.whiteSpace = wrap
      return leftToRight
    }
    throw new Error(`no text ${t}`)
  }, text)
}

const pane = () => main.locator('.post-pane')

const openPost = (pid: number) => openPostOf(main, CONTENT_BOARD, pid)

beforeAll(async () => {
  app = await launch()
  main = await signIn(app, COIN_MEMBER, {
    settings: { isTour: true, router: { mid: String(CONTENT_BOARD), tagsId: '0', pid: '0' } },
  })
  await main.locator('.post-card').first().waitFor()
})
afterAll(async () => {
  await app?.close()
})

describe('the hostile member’s things, screen by screen', () => {
  it('the board: side bar, column, header and card', async () => {
    await main.locator('.tag-entry', { hasText: HOSTILE_TAG_NAME.slice(0, 20) }).click()
    await expect
      .poll(() => main.evaluate(() => location.hash))
      .toBe(`#/moduleId/${CONTENT_BOARD}/tagsId/${HOSTILE_TAG}/postId/0`)
    await main.locator('.post-card', { hasText: '不怀好意的内容' }).waitFor()
    await shot(main, 'hostile-board')
    expect(await main.locator('.board-header .tag-name').innerText()).toBe(HOSTILE_TAG_NAME)
    expect(await faultsIn(main, '#app')).toEqual(NONE)
    // The header keeps its controls in the window.
    const search = (await main.locator('.board-header .search').boundingBox())!
    expect(search.x + search.width).toBeLessThanOrEqual(1175)
  })

  it('the pane draws the post held, and the next post draws as before', async () => {
    await openPost(HOSTILE_POST)
    const content = pane().locator('.post-content').first()
    await content.getByText(DEEP_TEXT).waitFor()
    await shot(main, 'hostile-pane')
    await content.getByText('巨大的图片').scrollIntoViewIfNeeded()
    await shot(main, 'hostile-pane-content')
    expect(await faultsIn(main, '#app')).toEqual(NONE)
    expect(await main.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
    const text = await content.innerText()
    for (const part of ['开头', '假链接', '图形', '按钮', '盖住', '注释之后', '引号之后', '巨大的图片', '结尾'])
      expect(text).toContain(part)
    // The floor reply's deep content draws too.
    await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    await pane().locator('.post-reply', { hasText: '楼层里也有' }).getByText(DEEP_TEXT).waitFor()

    // Ids that are not numbers lead nowhere.
    for (const block of await content.locator('.game, .upfile').all()) await block.click()
    expect(app.opened()).toEqual([])

    await openPost(EVERY_KIND_POST)
    await pane().locator('.post-content .user').first().waitFor()
    await openPost(HOSTILE_POST)
    await content.getByText(DEEP_TEXT).waitFor()
    await openPost(EVERY_KIND_POST)
    await expect.poll(() => pane().locator('.post-content').first().locator('img.img').count()).toBe(2)
  })

  it('the thread', async () => {
    await openPost(HOSTILE_POST)
    await pane().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    await pane().locator('.post-reply', { hasText: '楼层里也有' }).locator('.comments').click()
    const thread = main.locator('.reply-dialog')
    await thread.locator('.reply-list-row').nth(1).waitFor()
    await shot(main, 'hostile-thread')
    expect(await faultsIn(main, '.reply-dialog')).toEqual(NONE)
    for (const row of await thread.locator('.reply-list-row .who').all())
      expect(await readsLeftToRight(row, '回复了')).toBe(true)
    await main.keyboard.press('Escape')
    await thread.waitFor({ state: 'hidden' })
  })

  it('the notices', async () => {
    await main.locator('.board-icons .messages').click()
    const drawer = main.locator('.message-drawer')
    const rows = drawer.locator('.message-row')
    await rows.nth(1).waitFor()
    await shot(main, 'hostile-notices')
    expect(await faultsIn(main, '.message-drawer')).toEqual(NONE)
    for (const row of await rows.all()) expect(await readsLeftToRight(row, HOSTILE_NOTICE_TITLE)).toBe(true)
    await main.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
  })

  it('the member’s home', async () => {
    await openPost(HOSTILE_POST)
    await pane().locator('.user-info-top').click()
    const drawer = main.locator('.user-info-drawer')
    await drawer.locator('.album, .photo, .el-empty').first().waitFor()
    await drawer.locator('.profile > .el-loading-mask').waitFor({ state: 'detached' })
    await shot(main, 'hostile-home')
    expect(await faultsIn(main, '.user-info-drawer')).toEqual(NONE)

    await drawer.locator('.signature').hover()
    const popover = main.locator('.el-popover:visible').last()
    await popover.waitFor()
    await shot(main, 'hostile-home-signature')
    const box = (await popover.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(700)
    expect(await faultsIn(main, '.el-popover')).toEqual(NONE)

    for (const tab of ['帖子', '回复']) {
      await drawer.locator('.el-tabs__item', { hasText: tab }).click()
      await drawer
        .locator(tab === '帖子' ? '.post-card' : '.reply-row')
        .first()
        .waitFor()
      await shot(main, `hostile-home-${tab === '帖子' ? 'posts' : 'replies'}`)
      expect(await faultsIn(main, '.user-info-drawer')).toEqual(NONE)
    }
    for (const row of await drawer.locator('.reply-row .line').all())
      expect(await readsLeftToRight(row, '的帖子')).toBe(true)
  })
})
