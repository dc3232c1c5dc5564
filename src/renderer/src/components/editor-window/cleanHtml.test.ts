/*
 * Compares exact output strings of `cleanHtml`, so attribute order, quoting and closing tags count
 * as much as which elements survive. A table covers single rules on small snippets. Two further
 * cases then tie the cleaner to its neighbours: markup produced by `toHtml` must pass through
 * unchanged, and nesting is measured against the reader's own `MAX_DEPTH`.
 */
import { describe, expect, it } from 'vitest'
import { toHtml } from '../../content'
import { MAX_DEPTH } from '../../content/htmlReader'
import { cleanHtml } from './cleanHtml'

describe('cleanHtml', () => {
  it.each([
    [
      'typed spans keep their type and fields, nothing else',
      '<span data-type="post-user" data-user-id="5" data-nickname="A&quot;&amp;&lt;" onclick="x()" id="a" style="color:red"></span>',
      '<span data-type="post-user" data-user-id="5" data-nickname="A&quot;&amp;&lt;"></span>',
    ],
    ['a span of no known type keeps nothing', '<span data-type="post-x" data-src="y">t</span>', '<span>t</span>'],
    [
      'formatting stays without its attributes',
      '<p class="c" style="text-align:center">a<strong id="document">b</strong><em name="x">c</em><u>d</u><br></p>',
      '<p>a<strong>b</strong><em>c</em><u>d</u><br></p>',
    ],
    [
      'scripts, styles and frames go with their content',
      'a<script>x()</script><style>*{}</style><iframe>f</iframe>b',
      'ab',
    ],
    ['forms and controls lose their tags', '<form action="x"><input name="a"><button>go</button></form>', 'go'],
    [
      'pictures, bases and policies go',
      '<img src="http://c.test/x.png"><base href="/"><meta http-equiv="refresh">t',
      't',
    ],
    ['text is written back as text', '1 &lt; 2 <b>&amp;</b> "q"', '1 &lt; 2 <b>&amp;</b> &quot;q&quot;'],
    ['an unfinished comment hides nothing after it', 'a<!-- b<b>c</b>', 'a b<b>c</b>'],
    ['every element is closed', '<b><i>x', '<b><i>x</i></b>'],
  ])('%s', (_what, html, expected) => {
    expect(cleanHtml(html)).toBe(expected)
  })

  it('keeps what the incoming conversion wrote for every element type', () => {
    // Each placeholder comment names a kind and index 0, the single entry of the matching list
    // below.
    const html = toHtml(
      'a<br><!--imgNVQ0--><!--videoNVQ0--><!--userNVQ0--><!--postNVQ0--><!--upfileNVQ0--><!--gameNVQ0-->',
      {
        list_post_img: [{ thumb: 'http://c.test/p.png' }],
        list_post_video: [{ id: 1, logo: 'http://a.test/c.png', path: 'http://a.test/v.webm' }],
        list_post_user: [{ uid: 5, nickname: '"&<>\'' }],
        list_post_post: [{ id: 9, title: 'T' }],
        list_post_upfile: [{ id: 3, varName: 'U' }],
        list_post_game: [{ id: 4, game_name: 'G' }],
      },
    )
    // Shows that the nickname reached the markup with all five special characters escaped; without
    // this, the comparison below could pass on output that lacks them.
    expect(html).toContain('data-nickname="&quot;&amp;&lt;&gt;&#39;"')
    // Equality needs the writer to use the same escapes and attribute order as `toHtml`, with the
    // type attribute first.
    expect(cleanHtml(html)).toBe(html)
  })

  it('holds nesting of any depth to the bounded depth, its text kept', () => {
    const levels = 5000
    const out = cleanHtml(`${'<b>'.repeat(levels)}x${'</b>'.repeat(levels)}y`)
    // The innermost kept `<b>` holds the x, while y must land after all of them, so the end tags
    // of dropped levels may not leave a kept one open.
    expect(out).toBe(`${'<b>'.repeat(MAX_DEPTH - 1)}x${'</b>'.repeat(MAX_DEPTH - 1)}y`)
  })
})
