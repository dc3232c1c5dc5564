/*
 * Puts hostile markup and hostile list values through the content renderer in a real browser and
 * examines the DOM that results. One page is opened for the whole run, and each test draws new
 * content into it through window.contentTest, which the fixture's module sets up. A payload that
 * runs leaves a mark on window, so the table test clears that mark before drawing and reads it
 * back together with the elements, attributes and visible text.
 */
import type { Page } from 'playwright-core'
import { openFixture, type FixturePage } from './fixturePage'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AttachmentLists } from '../../src/renderer/src/content'

let fixture: FixturePage
let page: Page

beforeAll(async () => {
  fixture = await openFixture('contentFixture', { width: 560, height: 700 })
  page = fixture.page
  await page.goto(fixture.url)
  // The optional chaining lets the check be repeated until the fixture's module has run and put
  // contentTest on window.
  await page.waitForFunction(() => window.contentTest?.ready === true)
})

afterAll(async () => {
  // When openFixture throws, fixture is still undefined; without the optional chaining a second
  // error from here would join the real one.
  await fixture?.close()
})

/**
 * Counts up from nothing, so an undefined value later means that it did not run. It holds no
 * double quote, which lets it sit inside double-quoted attributes without ending them.
 */
const RUN = 'window.__ran = (window.__ran || 0) + 1'
/**
 * Values that would do harm if joined into markup unescaped: script addresses, quotes that end an
 * attribute early, and whole elements in names and titles. The placeholders in the last row of
 * HOSTILE draw on these lists.
 */
const hostileLists: AttachmentLists = {
  list_post_img: [{ thumb: 'javascript:window.__ran=1' }, { thumb: `x" onerror="${RUN}` }],
  list_post_video: [{ path: 'javascript:window.__ran=1' }],
  list_post_user: [{ uid: `1" onclick="${RUN}`, nickname: `<img src=x onerror="${RUN}">` }],
  list_post_post: [{ id: 'javascript:alert(1)', title: '</div><script>window.__ran=1</script>' }],
  list_post_upfile: [{ id: 1, varName: '<svg onload="window.__ran=1">' }],
  list_post_game: [{ id: 2, game_name: '<iframe src="javascript:window.__ran=1">' }],
}

// Each content ends with this text, which must still show.
const TAIL = '结尾文字'

/**
 * Each row is a label and the markup placed between a leading character and TAIL. In the
 * unfinished rows the markup stays open right before TAIL, so a reader that takes the rest for a
 * comment, a quoted value or a textarea would swallow the text that must still show.
 */
const HOSTILE: Array<[string, string]> = [
  ['script element', `<script>${RUN}</script>`],
  ['script in another letter case', `<ScRiPt>${RUN}</sCrIpT>`],
  ['picture with an error handler', `<img src=x onerror="${RUN}">`],
  [
    'picture from a web address with a load handler',
    `<img src="http://127.0.0.1:1/x.png" onload="${RUN}" onerror="${RUN}">`,
  ],
  ['svg with a load handler', `<svg onload="${RUN}"><circle r=5></circle></svg>`],
  [
    'svg with an animated link',
    `<svg><a><animate attributeName=href values="javascript:${RUN}"/><text y=20>click</text></a></svg>`,
  ],
  ['math with a link', `<math><mtext><a href="javascript:${RUN}">m</a></mtext></math>`],
  ['frame with inline document', `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`],
  [
    'object and embed',
    `<object data="data:text/html,<script>${RUN}</script>"></object><embed src="javascript:${RUN}">`,
  ],
  ['form with a scripted action', `<form action="javascript:${RUN}"><button>go</button></form>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base address', '<base href="javascript:/">'],
  ['style element and attribute', '<style>body{display:none}</style><div style="position:fixed;inset:0">x</div>'],
  ['link to a script address, entity-written', `<a href="jav&#x61;script:${RUN}">link</a>`],
  ['a data address', '<a href="data:text/html,<script>alert(1)</script>">data</a>'],
  ['comment that closes early in a browser', `<!--><img src=x onerror="${RUN}">-->`],
  ['comment with a bang end', `<!-- --!><img src=x onerror="${RUN}">`],
  ['unfinished comment', '<!-- never closed '],
  ['unfinished tag', `<img src=x onerror="${RUN}" `],
  ['unfinished quoted value', '<b title="never closed'],
  ['noscript break-out', `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`],
  ['textarea break-out', `<textarea></textarea><img src=x onerror="${RUN}">`],
  ['unclosed textarea', '<textarea>'],
  ['unclosed title', '<title>'],
  ['template', `<template><img src=x onerror="${RUN}"></template>`],
  ['style inside svg after a paragraph end', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['cdata section', `<![CDATA[><img src=x onerror=${RUN}>]]>`],
  ['math table with glyph and style', `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`],
  ['unknown element with a handler', `<x-y onclick="${RUN}" tabindex=0 autofocus onfocus="${RUN}">x</x-y>`],
  ['details opened with a toggle handler', `<details open ontoggle="${RUN}">d</details>`],
  [
    'placeholders with hostile list values',
    '<!--imgNVQ0--><!--imgNVQ1--><!--videoNVQ0--><!--userNVQ0--><!--postNVQ0--><!--upfileNVQ0--><!--gameNVQ0-->',
  ],
]

/**
 * A selector list of elements that may not remain in the drawn content, plain links included.
 * Pictures are not on it; they are judged by their attributes instead.
 */
const FORBIDDEN =
  'script,iframe,object,embed,form,meta,base,style,svg,math,link,template,textarea,noscript,a,input,button'

describe('hostile content through the renderer in a real browser', () => {
  it.each(HOSTILE)('%s: nothing runs, nothing dangerous stays, the rest shows', async (_what, hostile) => {
    // The page is shared by all rows, so a mark left by one row would otherwise fail the rows
    // after it.
    await page.evaluate(() => delete (window as { __ran?: unknown }).__ran)
    await page.evaluate(([html, post]) => window.contentTest.render(html, post), [
      `前${hostile}${TAIL}`,
      hostileLists,
    ] as const)
    // Load and error handlers fire some time after the element is inserted, so reading the mark at
    // once could miss them.
    await page.waitForTimeout(50)
    // The checks run inside the page and return names, strings and counts, because DOM elements
    // cannot be passed back to the test as values. Addresses are looked for in every attribute,
    // not just href and src, and leading white space is allowed for because browsers ignore it in
    // an address.
    const seen = await page.evaluate((forbidden) => {
      const root = document.querySelector('#app .post-content')!
      const all = [...root.querySelectorAll('*')]
      return {
        ran: (window as { __ran?: unknown }).__ran,
        forbidden: [...root.querySelectorAll(forbidden)].map((e) => e.localName),
        events: all.flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
        addresses: all.flatMap((e) =>
          [...e.attributes]
            .filter((a) => /^\s*(javascript|data|vbscript):/i.test(a.value))
            .map((a) => `${a.name}=${a.value}`),
        ),
        styles: all.filter((e) => e.hasAttribute('style')).length,
        text: (root as HTMLElement).innerText,
      }
    }, FORBIDDEN)
    expect(seen.ran).toBeUndefined()
    expect(seen.forbidden).toEqual([])
    expect(seen.events).toEqual([])
    expect(seen.addresses).toEqual([])
    expect(seen.styles).toBe(0)
    // The two ends together show that the hostile part took neither the text before it nor the
    // text after it along.
    expect(seen.text.startsWith('前')).toBe(true)
    expect(seen.text.trimEnd().endsWith(TAIL)).toBe(true)
  })

  it('hostile list values arrive as text in their blocks', async () => {
    await page.evaluate(([html, post]) => window.contentTest.render(html, post), [
      '<!--userNVQ0--><!--upfileNVQ0-->',
      hostileLists,
    ] as const)
    const blocks = await page.evaluate(() =>
      [...document.querySelectorAll('#app .post-content > div')].map((e) => [
        e.className,
        e.textContent,
        e.getAttribute('data-user-id'),
      ]),
    )
    // getAttribute returns the decoded value, so finding the quote and the onclick text inside
    // data-user-id shows that they did not break out into an attribute of their own. The upfile
    // block has no such attribute, hence null.
    expect(blocks).toEqual([
      ['user', `用户：<img src=x onerror="${RUN}">`, `1" onclick="${RUN}`],
      ['upfile', 'UP资源：<svg onload="window.__ran=1">', null],
    ])
  })
})
