/*
 * Drives the post editor in a real browser and checks what it draws, exports and refuses. One page
 * is opened for the whole run and loaded anew before each test, so the browser is shared but
 * content is not. Content goes in through `window.editorTest`, key presses or clipboard events,
 * and is read back as bracket tags through `bbcode` and as drawn elements through
 * `.post-attachment`. Console messages about the page policy gather in `reports`, which the tests
 * of hostile content and refused addresses expect to find empty.
 */
import type { Page } from 'playwright-core'
import { shotPath } from '../shots'
import { openFixture, type FixturePage } from './fixturePage'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { communityOrigins, readSettings } from '../../shared/settings'
import { contentSecurityPolicy } from '../../main/host/requests/origin'
import { HOSTILE, hostileLists, TAIL } from './hostileContent'
import type { AttachmentLists } from '../../src/renderer/src/content'
import type { AttachmentInput } from '../../src/renderer/src/editor'

// The page sees the settings of the build, which come from the same environment.
const prefix = `${readSettings(process.env).uploadABase}/`

let fixture: FixturePage
let page: Page
/** What the page policy reported, as the console shows it. */
let reports: string[] = []

beforeAll(async () => {
  // The client's own page policy, so that what it would report shows here too.
  fixture = await openFixture(
    'fixture',
    { width: 420, height: 560 },
    { 'Content-Security-Policy': contentSecurityPolicy(communityOrigins(readSettings(process.env))) },
  )
  page = fixture.page
  // One listener is enough: the Page object stays the same through every `goto`, so its handlers
  // outlive the reloads.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) reports.push(m.text())
  })
})

afterAll(async () => {
  // If opening the page failed, `fixture` was never set; the optional call keeps this hook from
  // adding a second error to the first.
  await fixture?.close()
})

beforeEach(async () => {
  await page.goto(fixture.url)
  // The optional chain lets the poll start before the page has set `editorTest`; until then the
  // comparison is simply false.
  await page.waitForFunction(() => window.editorTest?.ready === true)
  // Cleared after the page is ready, so that messages from loading it don't count against the
  // test. The listener looks the variable up at each message, so a new array is enough.
  reports = []
})

/**
 * `evaluate` hands over a single serialised argument, so both values travel as one tuple, and `as
 * const` keeps their separate types.
 */
const load = (content: string, post: AttachmentLists) =>
  page.evaluate(([c, p]) => window.editorTest.load(c, p), [content, post] as const)
const bbcode = () => page.evaluate(() => window.editorTest.getBBCode())
/**
 * The wider type admits table rows whose `type` is inferred as a plain string. The result of the
 * page's own insert comes back to the caller.
 */
const insert = (input: AttachmentInput | Record<string, unknown>) =>
  page.evaluate((i) => window.editorTest.insert(i as AttachmentInput), input)

/**
 * The number that ends a placeholder is an index into the list of its kind: `imgNVQ0` takes the
 * first entry of `list_post_img`. One entry in each list therefore serves all of `everyType`.
 */
const post: AttachmentLists = {
  list_post_img: [{ thumb: 'http://c.example/p0.png' }],
  list_post_video: [{ id: 7, logo: 'http://a.example/c.png', path: 'http://a.example/v.mp4' }],
  list_post_user: [{ uid: 5, nickname: 'Ann' }],
  list_post_post: [{ id: 9, title: 'Hello' }],
  list_post_upfile: [{ id: 3, varName: 'tool.apk' }],
  list_post_game: [{ id: 4, game_name: 'Go' }],
}
const everyType =
  '第一行<br><!--imgNVQ0-->图<!--videoNVQ0--><br><!--userNVQ0--><!--postNVQ0--><br><!--upfileNVQ0--><!--gameNVQ0-->尾'

describe('post editor in a real browser', () => {
  it('loads every element type of a post and exports them as their bracket tags', async () => {
    await load(everyType, post)
    // Of the three breaks in `everyType`, only the one after plain text comes back. The two that
    // stand between elements are not in the expected export, and the last `<br>` is the end of the
    // paragraph.
    expect(await bbcode()).toBe(
      '第一行<br>[img]http://c.example/p0.png[/img]图' +
        '[video=7]http://a.example/c.png||http://a.example/v.mp4[/video]' +
        '[user=5]Ann[/user][post=9]Hello[/post][upfile=3]tool.apk[/upfile][game=4]Go[/game]尾<br>',
    )
    const labels = await page.locator('.post-attachment').evaluateAll((els) => els.map((e) => e.textContent))
    // The picture and the video have no text inside them, hence the two empty strings; the order
    // is that of the document.
    expect(labels).toEqual(['', '', '@用户:Ann', '帖子:Hello', 'UP资源:tool.apk', '游戏:Go'])
    // Elements add nothing to the length, nor do breaks: "第一行", "图", "尾".
    expect(await page.evaluate(() => window.editorTest.textLength())).toBe(5)
  })

  it('plays and exports a video read from a post at its full addresses', async () => {
    await load('<!--videoNVQ0-->', {
      list_post_video: [{ id: 1, logo: 'HTTP://a.example/C.png', path: 'http://a.example/v.mp4' }],
    })
    expect(await page.locator('video').getAttribute('src')).toBe('http://a.example/v.mp4')
    // The upper-case scheme must count as a full address. Taken for a relative path, the cover
    // would be exported with the upload prefix in front of it.
    expect(await bbcode()).toBe('[video=1]HTTP://a.example/C.png||http://a.example/v.mp4[/video]<br>')
  })

  it('plays a fresh upload from upload host A and prefixes only its cover on export', async () => {
    await insert({ type: 'post-video', id: 11, link: 'video/a.mp4', image: 'cover/a.png' })
    const video = page.locator('video')
    expect(await video.getAttribute('src')).toBe(`${prefix}video/a.mp4`)
    expect(await video.getAttribute('controlslist')).toBe('nodownload noplaybackrate')
    expect(await video.getAttribute('preload')).toBe('metadata')
    // The link goes out as it came in, although the drawn video plays it with the prefix; only the
    // cover is exported with the prefix added.
    expect(await bbcode()).toBe(`[video=11]${prefix}cover/a.png||video/a.mp4[/video]<br>`)
  })

  it('shows its placeholder while empty and has no toolbar or floating bar of its own', async () => {
    // Polled, so that the test does not depend on the placeholder being drawn the moment the page
    // says it is ready.
    await expect
      .poll(() => page.locator('.ProseMirror p.is-editor-empty').getAttribute('data-placeholder'))
      .toBe('请输入帖子内容...')
    // Counts whatever lies under `#app` but is neither the editor nor inside it, so a bar placed
    // beside the editor would raise it above 0.
    expect(await page.locator('#app *:not(.post-editor, .post-editor *)').count()).toBe(0)
    expect(await page.evaluate(() => window.editorTest.textLength())).toBe(0)
    await page.screenshot({ path: shotPath('editor-control-empty'), clip: { x: 0, y: 0, width: 420, height: 80 } })
  })

  it('draws a mentioned user without a nickname as the bare label and exports empty text', async () => {
    await insert({ type: 'post-user', userId: 8 })
    expect(await page.locator('.post-attachment').textContent()).toBe('@用户:')
    expect(await bbcode()).toBe('[user=8][/user]<br>')
  })

  it('exports a liked picture exactly like a picture', async () => {
    await insert({ type: 'post-likes-image', image: 'http://c.example/l.png' })
    await insert({ type: 'post-image', image: 'http://c.example/l.png' })
    // The second insert lands after the first instead of replacing it, and the exported text no
    // longer tells the two types apart.
    expect(await bbcode()).toBe('[img]http://c.example/l.png[/img][img]http://c.example/l.png[/img]<br>')
  })

  it('deletes an element whole with Backspace, and typing never lands inside it', async () => {
    await page.locator('.ProseMirror').click()
    await page.keyboard.type('ab')
    await insert({ type: 'post-post', postId: 2, postTitle: '标题' })
    await page.keyboard.type('c')
    expect(await bbcode()).toBe('ab[post=2]标题[/post]c<br>')
    // The first press removes the typed `c`, the second the whole element. Were the title ordinary
    // text, the second press would only shorten it by one character.
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Backspace')
    expect(await bbcode()).toBe('ab<br>')
    expect(await page.locator('.post-attachment').count()).toBe(0)

    await insert({ type: 'post-post', postId: 2, postTitle: '标题' })
    // The click selects the element, so the next key replaces it, and the `x` ends up directly
    // after `ab`.
    await page.locator('.post-attachment').click()
    await page.keyboard.type('x')
    expect(await page.locator('.post-attachment').count()).toBe(0)
    expect(await bbcode()).toBe('abx<br>')
  })

  it('keeps a hostile nickname raw inside its tag while typed text keeps its character references', async () => {
    await load('<!--userNVQ0-->', { list_post_user: [{ uid: '5', nickname: `a&<"'b>&amp;` }] })
    await page.locator('.ProseMirror').click()
    // Moves the caret behind the mention; with the element still selected from the click, typing
    // would replace it.
    await page.keyboard.press('End')
    await page.keyboard.type('a<b&c')
    expect(await page.locator('.post-attachment').textContent()).toBe(`@用户:a&<"'b>&amp;`)
    // Two rules meet here: the nickname passes through untouched, even its `&amp;`, while a typed
    // `<` or `&` is written as a character reference.
    expect(await bbcode()).toBe(`[user=5]a&<"'b>&amp;[/user]a&lt;b&amp;c<br>`)
  })

  it('turns bold, italic and underline typed with the keyboard into their tags', async () => {
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+b')
    await page.keyboard.type('B')
    await page.keyboard.press('Control+i')
    await page.keyboard.type('I')
    // Each shortcut switches a mark for what is typed next. `I` got both bold and italic, so its
    // tag nests inside `[b]`; both go off before underline starts, which keeps `U` outside them.
    await page.keyboard.press('Control+b')
    await page.keyboard.press('Control+i')
    await page.keyboard.press('Control+u')
    await page.keyboard.type('U')
    await page.keyboard.press('Control+u')
    // Shift+Enter breaks the line inside the paragraph and Enter starts a new one, yet both come
    // out as `<br>`.
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('n')
    await page.keyboard.press('Enter')
    await page.keyboard.type('p')
    expect(await bbcode()).toBe('[b]B[i]I[/i][/b][u]U[/u]<br>n<br>p<br>')
  })

  it('runs nothing from imported markup and keeps no trace of it', async () => {
    await page.evaluate(() => {
      // Each handler and script writes its own number, so a failure shows which one ran last. The
      // span is markup the editor reads as a picture element, so it must survive without its
      // handlers.
      window.editorTest.setHtml(
        '<p>ok<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' +
          '<span data-type="post-image" data-src="x" onerror="window.__ran=3" onclick="window.__ran=4"></span>' +
          '<a href="javascript:window.__ran=5">link</a><svg onload="window.__ran=6"></svg></p>',
      )
    })
    // Gives a click handler left on the imported element its chance to run.
    await page.locator('.post-attachment').click()
    // A handler left in the markup would have run by now.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    const editorHtml = await page.locator('.ProseMirror').innerHTML()
    expect(editorHtml).not.toMatch(/onerror|onclick|onload|<script|javascript:|<svg/i)
    expect(await page.locator('.ProseMirror img:not(.post-attachment)').count()).toBe(0)
    expect(await bbcode()).toBe('ok[img]x[/img]link<br>')
  })

  it.each(HOSTILE)('a post of %s loads with its text and without a policy report', async (_what, hostile) => {
    await page.evaluate(() => delete (window as { __ran?: unknown }).__ran)
    const loaded = await page.evaluate(([c, p]) => window.editorTest.loadPost(c, p), [
      `前${hostile}${TAIL}`,
      hostileLists,
    ] as const)
    // A report reaches the console after the work that raised it.
    await page.waitForTimeout(50)
    expect(loaded).toBe(true)
    // Empty means that the content did not even try a load the page policy forbids, not merely
    // that the policy stopped it.
    expect(reports).toEqual([])
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    const text = await page.locator('.ProseMirror').innerText()
    // Both ends are checked because an unfinished comment or an unclosed textarea would, in a
    // browser's own parser, swallow the text after it.
    expect([text.startsWith('前'), text.trimEnd().endsWith(TAIL)]).toEqual([true, true])
  })

  it.each([
    ['a picture at a script address', { type: 'post-image', image: 'javascript:window.__ran=1' }],
    ['a picture at a data address', { type: 'post-likes-image', image: 'data:image/png;base64,AA' }],
    ['a video at a script address that names http', { type: 'post-video', id: 1, link: 'javascript:http' }],
    ['a video at a file address that names http', { type: 'post-video', id: 1, link: 'file:///http.webm' }],
  ])('%s loads nothing', async (_what, input) => {
    expect(await insert(input)).toBe(true)
    const sources = await page
      .locator('.ProseMirror .post-attachment')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // The element is inserted all the same, but drawn without a `src`. Two of the addresses
    // contain `http` further on, so finding that word somewhere must not be enough to load.
    expect(sources).toEqual([null])
    expect(reports).toEqual([])
  })

  it('shows every element type', async () => {
    // A picture of the fixture's own server: elements load only from web addresses.
    const picture = `${fixture.url}picture.svg`
    await load(
      '图片和视频:<br><!--imgNVQ0--><!--imgNVQ1--><br><!--videoNVQ0--><br><!--userNVQ0--> <!--postNVQ0--><br><!--upfileNVQ0--> <!--gameNVQ0-->',
      { ...post, list_post_img: [{ thumb: picture }, { thumb: picture }] },
    )
    await insert({ type: 'post-likes-image', image: picture })
    await page.screenshot({ path: shotPath('editor-control') })
    await page.locator('.post-attachment', { hasText: '@用户:' }).click()
    await page.screenshot({ path: shotPath('editor-control-selected') })
    // Seven placeholders plus the liked picture inserted afterwards.
    expect(await page.locator('.post-attachment').count()).toBe(8)
  })
})

describe('pasting into the editor', () => {
  /** Pastes clipboard data at the end of the editor, as a paste from the system clipboard does. */
  const paste = (html: string, text = '') =>
    page.evaluate(
      ([h, t]) => {
        const box = document.querySelector('.ProseMirror') as HTMLElement
        box.focus()
        const data = new DataTransfer()
        data.setData('text/html', h)
        data.setData('text/plain', t)
        // A paste event made by script inserts nothing by itself, so whatever appears was put
        // there by the editor's own handler.
        box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
      },
      [html, text] as const,
    )
  /** Copies the whole content as the editor writes it to the clipboard; the markup written. */
  const copyAll = async () => {
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+a')
    return page.evaluate(() => {
      const box = document.querySelector('.ProseMirror') as HTMLElement
      const data = new DataTransfer()
      // Dispatch is synchronous: the editor's handler has filled `data` before the next line reads
      // it.
      box.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }))
      return data.getData('text/html')
    })
  }
  // Also undoes the selection that `copyAll` leaves over the whole content; a paste would
  // otherwise replace the originals instead of following them.
  const endOfText = async () => {
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+End')
  }

  // The third value of each row is the expected export: the visible text of the span stays and its
  // attributes are lost. The last row's span has no text, so only `x` remains.
  it.each([
    [
      'a mention',
      '<p>hi <span data-type="post-user" data-user-id="1" data-nickname="admin">@admin</span> there</p>',
      'hi @admin there<br>',
    ],
    [
      'a video with a script address',
      '<p><span data-type="post-video" data-id="1" data-image="x.png" data-link="javascript:alert(1)">clip</span></p>',
      'clip<br>',
    ],
    [
      'a mention that pretends to be a copy of the editor',
      '<p data-pm-slice="0 0 []"><span data-type="post-user" data-user-id="1" data-norvane-copy="0123" data-nickname="a"></span>x</p>',
      'x<br>',
    ],
  ])('markup from outside the client with %s becomes text, not an element', async (_what, html, wire) => {
    await endOfText()
    // The plain flavour differs from the markup, so the expected text also shows that the editor
    // read the HTML.
    await paste(html, 'plain')
    expect(await page.locator('.post-attachment').count()).toBe(0)
    expect(await bbcode()).toBe(wire)
  })

  it('an element copied in the editor pastes back as the same element', async () => {
    await insert({ type: 'post-user', userId: 5, nickname: 'Ann' })
    await insert({ type: 'post-video', id: 11, link: 'video/a.mp4', image: 'cover/a.png' })
    const copied = await copyAll()
    await endOfText()
    await paste(copied)
    // Two originals and their two copies.
    expect(await page.locator('.post-attachment').count()).toBe(4)
    // The copied paragraph pastes as a paragraph of its own.
    const line = `[user=5]Ann[/user][video=11]${prefix}cover/a.png||video/a.mp4[/video]<br>`
    expect(await bbcode()).toBe(line + line)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
  ])('a copied element whose address was changed to %s is dropped', async (_what, address) => {
    await insert({ type: 'post-image', image: 'http://c.example/p0.png' })
    const copied = await copyAll()
    expect(copied).toContain('data-src="http://c.example/p0.png"')
    await endOfText()
    // Only the address differs from what the editor wrote, so the refusal rests on the address and
    // not on where the markup came from.
    await paste(copied.replace('http://c.example/p0.png', address))
    // The pasted paragraph stays, empty: the element had no text.
    expect(await page.locator('.post-attachment').count()).toBe(1)
    expect(await bbcode()).toBe('[img]http://c.example/p0.png[/img]<br><br>')
  })
})
