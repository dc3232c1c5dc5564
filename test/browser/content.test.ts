/*
 * Renders hostile and deeply nested post content in a real browser page and inspects the resulting
 * DOM. One page is opened for all tests and driven through window.contentTest, so state left on
 * its window carries over from one case to the next. The hostile cases look for executed code,
 * forbidden elements and attributes, and lost text; the deep cases look for complete text and no
 * uncaught errors.
 */
import type { Page } from 'playwright-core'
import { openFixture, type FixturePage } from './fixturePage'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE, hostileLists, RUN, TAIL } from './hostileContent'

let fixture: FixturePage
let page: Page

beforeAll(async () => {
  fixture = await openFixture('contentFixture', { width: 560, height: 700 })
  page = fixture.page
  await page.goto(fixture.url)
  // Navigation can finish before the fixture has set up contentTest, and a render call made
  // earlier would fail.
  await page.waitForFunction(() => window.contentTest?.ready === true)
})

afterAll(async () => {
  // The optional call matters when openFixture rejected: afterAll still runs, with fixture
  // undefined.
  await fixture?.close()
})

const FORBIDDEN =
  'script,iframe,object,embed,form,meta,base,style,svg,math,link,template,textarea,noscript,a,input,button'

describe('hostile content through the renderer in a real browser', () => {
  it.each(HOSTILE)('%s: nothing runs, nothing dangerous stays, the rest shows', async (_what, hostile) => {
    // The page is not reloaded between cases, so a mark left by an earlier one would otherwise be
    // blamed on this one.
    await page.evaluate(() => delete (window as { __ran?: unknown }).__ran)
    await page.evaluate(([html, post]) => window.contentTest.render(html, post), [
      `前${hostile}${TAIL}`,
      hostileLists,
    ] as const)
    // Drawn at once; what the content might run (an error handler of a picture) runs a moment later.
    await page.waitForTimeout(50)
    // The callback runs inside the browser and cannot see this module's constants, so the selector
    // is passed in. It returns strings and counts because DOM nodes would not survive the trip
    // back.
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
    expect(seen.text.startsWith('前')).toBe(true)
    // Text on both sides of the hostile part must survive: an unclosed tag that swallowed the rest
    // would lose the tail.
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
    // The quote inside the user id stays part of the attribute value, so no onclick attribute
    // arises from it, and the markup in the names is plain text.
    expect(blocks).toEqual([
      ['user', `用户：<img src=x onerror="${RUN}">`, `1" onclick="${RUN}`],
      ['upfile', 'UP资源：<svg onload="window.__ran=1">', null],
    ])
  })
})

describe('deep content in a real browser', () => {
  // Wraps from the inside out, cycling through four tags: two levels around x give a b element
  // holding a span holding x. Zero levels return the inner text unchanged.
  const nest = (levels: number, inner: string) =>
    Array.from({ length: levels }, (_, i) => ['span', 'b', 'div', 'blockquote'][i % 4]!).reduce(
      (html, tag) => `<${tag}>${html}</${tag}>`,
      inner,
    )

  it('draws content of any depth with its text, and every record after it', async () => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The order that once left every later record without content: shallow, then deeper ones.
    for (const levels of [500, 2000, 6000, 3000, 0]) {
      await page.evaluate(([html]) => window.contentTest.render(html, {}), [nest(levels, `深度${levels}`)] as const)
      expect(await page.locator('#app .post-content').innerText()).toBe(`深度${levels}`)
    }
    // Collected over all five renders, so an uncaught exception fails the test even when the text
    // came out right.
    expect(errors).toEqual([])
  })
})
