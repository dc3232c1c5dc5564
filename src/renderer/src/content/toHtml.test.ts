/*
 * Runs toHtml on small contents against one shared set of lists and compares the exact HTML
 * string. The cases follow the three passes: lines are wrapped or lose their break, placeholders
 * become typed spans or vanish, and links are cut out with their text. Because the passes run in
 * that order, several expected strings show the effect of one pass on the output of another. The
 * remaining tests cover missing data, the escaping of field values and the promise that the
 * arguments stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { FloorReplyRecord, PostRecord, ReplyThreadRecord, SubReplyRecord } from '../api'
import type { AttachmentLists } from './attachments'
import { toHtml } from './toHtml'

/**
 * Apart from the pictures each list has a single item, so index 0 finds one and index 1 misses,
 * which the "missing item" row relies on.
 */
const post: AttachmentLists = {
  list_post_img: [{ thumb: 'http://c/0.png' }, { thumb: 'http://c/1.png' }, { thumb: 'p2' }, { thumb: 'p3' }],
  list_post_video: [{ id: 7, logo: 'http://a/c.png', path: 'http://a/v.mp4' }],
  list_post_user: [{ uid: 5, nickname: 'Ann' }],
  list_post_post: [{ id: 9, title: 'Hello' }],
  list_post_upfile: [{ id: 3, varName: 'tool.apk' }],
  list_post_game: [{ id: 4, game_name: 'Go' }],
}
post.list_post_img = [...(post.list_post_img ?? []), ...Array.from({ length: 8 }, (_, i) => ({ thumb: `x${i + 4}` }))]

const img = (src: string) => `<span data-type="post-image" data-src="${src}"></span>`
const user = (id: string, name: string) =>
  `<span data-type="post-user" data-user-id="${id}" data-nickname="${name}"></span>`

describe('toHtml', () => {
  // "Look" holds no placeholder, so it is wrapped together with its break. The second run holds
  // one, so its break is dropped and no span is put round it. "end" follows the last break and
  // stays bare.
  it('turns the worked example into a wrapped line, a picture span and the last line', () => {
    expect(toHtml('Look<br><!--imgNVQ0--><br>end', { list_post_img: [{ thumb: 'T' }] })).toBe(
      `<span>Look<br></span>${img('T')}end`,
    )
  })

  // The row with a link across lines shows the order of the passes. Wrapping first gives
  // '<span>a<a href=x>b<br></span><span>c</a>d<br></span>'; the link pass then cuts from "<a"
  // through "</a>", taking one closing and one opening span tag with it, so the spans left over
  // still pair up as '<span>ad<br></span>'.
  it.each([
    ['empty content', '', ''],
    ['absent content', undefined, ''],
    ['text without a line break', 'just text', 'just text'],
    ['a placeholder without a line break', 'a<!--imgNVQ1-->b', `a${img('http://c/1.png')}b`],
    ['a line break in any case', 'a<BR>b<Br>c', '<span>a<BR></span><span>b<Br></span>c'],
    ['a self-closing break does not end a run', 'a<br/>b<br>', '<span>a<br/>b<br></span>'],
    ['two breaks in a row keep the empty line', 'a<br><br>b', '<span>a<br></span><span><br></span>b'],
    [
      'a line with two placeholders loses its break, text stays',
      'x<!--imgNVQ0-->y<!--userNVQ0-->z<br>next',
      `x${img('http://c/0.png')}y${user('5', 'Ann')}z` + 'next',
    ],
    ['a type in other letters is removed', 'a<!--IMGNVQ0-->b', 'ab'],
    ['a seventh type is removed', 'a<!--fileNVQ0-->b', 'ab'],
    ['an empty type is removed', 'a<!--0-->b', 'ab'],
    ['a missing item is removed', 'a<!--postNVQ1-->b', 'ab'],
    ['N 10 names item 10', '<!--imgNVQ10-->', img('x10')],
    ['digits inside the type leave the type unknown', '<!--img1NVQ0-->', ''],
    ['a placeholder broken over two lines is no placeholder', '<!--imgNVQ\n0-->', '<!--imgNVQ\n0-->'],
    ['a link goes with its text, the rest stays', 'see <a href="http://x">here\nnow</A> end', 'see  end'],
    ['a link across lines goes with the lines', 'a<a href=x>b<br>c</a>d<br>', '<span>ad<br></span>'],
    [
      'a javascript link goes with its text and handlers',
      'a<a href="javascript:alert(1)" onclick="alert(2)">x</a>b',
      'ab',
    ],
    ['an unclosed link stays', 'a <a href="x">b', 'a <a href="x">b'],
    ['a link tag broken before its ">" stays', 'a <a\nhref="x">b</a>', 'a <a\nhref="x">b</a>'],
  ])('%s', (_name, content, expected) => {
    expect(toHtml(content, post)).toBe(expected)
  })

  it('writes every type with its attributes in order', () => {
    const content = '<!--videoNVQ0--><!--postNVQ0--><!--upfileNVQ0--><!--gameNVQ0-->'
    expect(toHtml(content, post)).toBe(
      '<span data-type="post-video" data-id="7" data-image="http://a/c.png" data-link="http://a/v.mp4"></span>' +
        '<span data-type="post-post" data-post-title="Hello" data-post-id="9"></span>' +
        '<span data-type="post-upfile" data-var-name="tool.apk" data-id="3"></span>' +
        '<span data-type="post-game" data-game-name="Go" data-id="4"></span>',
    )
  })

  it('drops placeholders of lists that the record lacks, and of null items', () => {
    // An absent list and a null entry both end in an empty replacement, so only the text around
    // them is left. The cast gets the null past the item type.
    expect(toHtml('a<!--gameNVQ0-->b<!--userNVQ0-->c', { list_post_user: [null as never] })).toBe('abc')
    expect(toHtml('<!--imgNVQ0-->', null)).toBe('')
  })

  it('writes missing fields as empty values', () => {
    // The nickname attribute is still written, with an empty value, so the span keeps the same set
    // of attributes whatever the record lacks.
    expect(toHtml('<!--userNVQ0-->', { list_post_user: [{ uid: 1 }] })).toBe(user('1', ''))
  })

  it('escapes quotes, ampersands and angle brackets of fields inside the attribute values', () => {
    // Holds both kinds of quote, both angle brackets and an ampersand, so one value exercises each
    // character that has to be escaped.
    const hostile = `"><img src=x onerror=alert(1)> & 'x' <script>`
    const html = toHtml('<!--userNVQ0--><!--postNVQ0-->', {
      list_post_user: [{ uid: '1" onclick="x', nickname: hostile }],
      list_post_post: [{ id: 2, title: `<a href="javascript:alert(1)">t</a>` }],
    })
    expect(html).toBe(
      '<span data-type="post-user" data-user-id="1&quot; onclick=&quot;x" data-nickname="&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &#39;x&#39; &lt;script&gt;"></span>' +
        '<span data-type="post-post" data-post-title="&lt;a href=&quot;javascript:alert(1)&quot;&gt;t&lt;/a&gt;" data-post-id="2"></span>',
    )
    // Every tag is a span with data attributes only, and no value leaves its quotes: once the
    // tags are taken out, no angle bracket or quote remains that could open markup.
    const strictTags = /<span(?: data-[a-z-]+="[^"<>]*")*>|<\/span>/g
    expect(html.replace(strictTags, '')).not.toMatch(/[<>"]/)
    // The pattern needs a bare quote right after the equals sign. The escaped ' onclick=&quot;'
    // inside a value therefore does not count as an attribute, while one that had broken out of
    // its quotes would.
    const attributeNames = [...html.matchAll(/\s([\w-]+)="/g)].map((m) => m[1])
    expect(attributeNames.every((name) => name?.startsWith('data-'))).toBe(true)
    // And a field that looks like a link is not taken for one by the link pass.
    expect(html).toContain('javascript:alert(1)')
  })

  it('takes every record that carries content as it is', () => {
    // The server records go in unchanged (checked by the compiler as much as by the run).
    const load = (record: PostRecord | FloorReplyRecord | ReplyThreadRecord | SubReplyRecord) =>
      toHtml(record.content, record)
    const record = { ...post, content: '<!--gameNVQ0-->' } as unknown as SubReplyRecord
    // The record serves as both arguments: its content is the text and its own lists supply the
    // game's name.
    expect(load(record)).toContain('data-game-name="Go"')
  })

  it('changes neither argument', () => {
    // A deep copy is needed here: with a shallow one, a change to a nested item would show in the
    // fixture too and the comparison would still pass.
    const record = structuredClone(post)
    const content = 'a<br><!--imgNVQ0--><br>'
    toHtml(content, record)
    expect(record).toEqual(post)
  })
})
