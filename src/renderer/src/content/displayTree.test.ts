/*
 * Compares whole trees rather than single nodes: displayTree reads a content string against one
 * shared set of attachment lists, written flattens the result to a line, and each table row pairs
 * an input with that line. An extra, missing or split node therefore fails its row. The last table
 * calls decodeReferences directly, with no tree. No case changes the shared lists, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AttachmentLists } from './attachments'
import { displayTree, type DisplayNode } from './displayTree'
import { decodeReferences } from './entities'

/**
 * A placeholder's index picks an entry here, so two pictures are needed to show that index 1 takes
 * the second. The nickname holds a quote, an ampersand and a bold tag because labels enter the
 * tree as plain text and must come out unparsed.
 */
const lists: AttachmentLists = {
  list_post_img: [{ thumb: 'http://c.test/p0.png' }, { thumb: 'http://c.test/p1.png' }],
  list_post_video: [{ id: 7, logo: 'http://a.test/c.png', path: 'http://a.test/v.webm' }],
  list_post_user: [{ uid: 5, nickname: 'Ann "&<b>' }],
  list_post_post: [{ id: 9, title: 'Hello' }],
  list_post_upfile: [{ id: 12, varName: 'tool.apk' }],
  list_post_game: [{ id: '4', game_name: 'Go' }],
}

/** A compact written form of the tree, for comparing; texts in brackets. */
function written(nodes: DisplayNode[]): string {
  // Nodes are joined without a separator, so text boundaries show: [ab] is one text node, [a][b]
  // is two, which tells whether pending text was flushed between the letters.
  return nodes
    .map((n) => {
      if (n.kind === 'text') return `[${n.text}]`
      if (n.kind === 'attachment') {
        const a = n.attachment
        if (a.kind === 'img' || a.kind === 'video') return `{${a.kind} ${a.src}}`
        if (a.kind === 'error') return `{error ${a.label}}`
        return `{${a.kind} ${a.id} ${a.label}}`
      }
      const attrs = Object.entries(n.attrs)
        .map(([k, v]) => ` ${k}=${v}`)
        .join('')
      return `<${n.tag}${attrs}>${written(n.children)}</${n.tag}>`
    })
    .join('')
}

/**
 * Passing undefined for the lists selects the shared ones, as default parameters do, so a case
 * without lists has to pass an empty object.
 */
const tree = (content: string | undefined, l: AttachmentLists | undefined = lists) => written(displayTree(content, l))

describe('placeholders', () => {
  // The digits at the end are the index and what precedes them is the type, so 42 leaves an empty
  // type and 01 reads as index 1. A missing entry still flushes the text before it, giving [a][b],
  // while an ordinary comment does not, giving [ab]. The constructor and toString rows depend on
  // the own-property check on LABELS, since a plain lookup would find inherited members.
  it.each([
    [
      'every type with its label',
      '<!--imgNVQ1--><!--videoNVQ0--><!--userNVQ0--><!--postNVQ0--><!--gameNVQ0--><!--upfileNVQ0-->',
      '{img http://c.test/p1.png}{video http://a.test/v.webm}{user 5 用户：Ann "&<b>}{post 9 帖子：Hello}{game 4 游戏：Go}{upfile 12 UP资源：tool.apk}',
    ],
    ['an index past its list renders nothing', 'a<!--imgNVQ3-->b', '[a][b]'],
    ['digits inside the type name', '<!--video12NVQ7-->', '{error 不支持的类型:video12NVQ}'],
    ['only digits: an empty type', '<!--42-->', '{error 不支持的类型:}'],
    ['another letter case is another type', '<!--IMGNVQ0-->', '{error 不支持的类型:IMGNVQ}'],
    ['a placeholder broken over two lines is an ordinary comment', 'a<!--imgNVQ\n0-->b', '[ab]'],
    ['N of several digits', '<!--imgNVQ01-->', '{img http://c.test/p1.png}'],
    [
      'a type named like an object member',
      '<!--constructor0--><!--toString0-->',
      '{error 不支持的类型:constructor}{error 不支持的类型:toString}',
    ],
  ])('%s', (_what, content, expected) => {
    expect(tree(content)).toBe(expected)
  })

  // The type is checked before its list is read, so an unknown one gives an error even without
  // lists.
  it('a record without lists renders the blocks of missing entries as nothing, unknown types still as errors', () => {
    expect(tree('x<!--imgNVQ0--><!--gameNVQ0--><!--zNVQ0-->y', {})).toBe('[x]{error 不支持的类型:zNVQ}[y]')
  })
})

describe('the rest of the markup', () => {
  // References are decoded in a single pass, so an escaped ampersand followed by "lt;" stays four
  // characters of text. In the crossed bold and italic row, the bold end tag cuts the open stack
  // to length 0: y lands at the root and the later italic end tag finds nothing to close.
  it.each([
    ['empty content', '', ''],
    ['missing content', undefined, ''],
    ['lines and their breaks stay', 'a<br>b<BR>c<br/>', '[a]<br></br>[b]<br></br>[c]<br></br>'],
    ['a link keeps its text and loses its tag', 'see <a href="https://x.test/">here</a> now', '[see here now]'],
    [
      'formatting stays, attributes go',
      '<b class="user" style="position:fixed" onclick="x()">bold</b>',
      '<b>[bold]</b>',
    ],
    [
      'an alignment stays when it is one',
      '<p align="center">c</p><p align="javascript:x">d</p>',
      '<p align=center>[c]</p><p>[d]</p>',
    ],
    ['character references become text', 'a &amp;lt; &lt;b&gt; &#39;&#x4e2d; &nbsp;', "[a &lt; <b> '中 \u00a0]"],
    [
      'unknown elements lose their tag, keep their text',
      '<custom-el x=1>in</custom-el><font color=red>f</font>',
      '[inf]',
    ],
    ['an end tag closes what it names and what is inside it', '<b><i>x</b>y</i>', '<b><i>[x]</i></b>[y]'],
    ['a stray end tag means nothing', '</div>a</p>', '[a]'],
    [
      'pictures only from web addresses',
      '<img src="http://c.test/x.png" alt="x"><img src="data:image/png;base64,AA"><img src=javascript:x>',
      '<img src=http://c.test/x.png alt=x></img>',
    ],
  ])('%s', (_what, content, expected) => {
    expect(tree(content)).toBe(expected)
  })
})

describe('hostile markup', () => {
  // When a start tag meets another angle bracket outside quotes, or a quote that never closes,
  // only its first character becomes text and reading resumes right after it, so the bold element
  // behind the broken picture tag is still built. An unclosed script loses just its tag, because
  // dropping content needs an end tag to stop at.
  it.each([
    ['script with its code', 'a<script>alert(1)</script>b', '[ab]'],
    ['script in another letter case with a spaced end tag', 'a<SCRIPT>x</script >b', '[ab]'],
    ['an unclosed script drops only its tag', 'a<script>alert(1)', '[aalert(1)]'],
    [
      'style, frames and templates with their content',
      '<style>*{}</style><iframe src="x">f</iframe><template><b>t</b></template>z',
      '[z]',
    ],
    [
      'event attributes',
      '<img src="http://c.test/x.png" onerror="alert(1)"><div onmouseover=alert(1)>d</div>',
      '<img src=http://c.test/x.png></img><div>[d]</div>',
    ],
    [
      'svg with a script and a link',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
      '[t]',
    ],
    ['math with a link', '<math><mtext><a href="javascript:alert(1)">m</a></mtext></math>', '[m]'],
    [
      'forms and their controls',
      '<form action="https://x.test"><input name=a><button formaction="javascript:x">go</button></form>',
      '[go]',
    ],
    [
      'meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:x">rest',
      '[rest]',
    ],
    ['object and embed', '<object data="javascript:x">o</object><embed src="data:text/html,x">', '[o]'],
    ['an unfinished comment hides nothing after it', 'a<!-- broken<b>rest</b>', '[a broken]<b>[rest]</b>'],
    [
      'an unfinished tag shows as text',
      'a<img src=x onerror=alert(1) <b>rest</b>',
      '[a<img src=x onerror=alert(1) ]<b>[rest]</b>',
    ],
    ['a tag with an unfinished quoted value shows as text', 'a<b title="x>rest', '[a<b title="x>rest]'],
    ['a lone angle bracket', '1 < 2 <3 <', '[1 < 2 <3 <]'],
    ['a doctype and processing instruction', '<!DOCTYPE html><?xml x?>t', '[t]'],
    ['an unclosed textarea drops only its tag', '<textarea>a<b>b</b>', '[a]<b>[b]</b>'],
    ['a quoted value with an angle bracket inside a dropped tag', '<a href="x>y" onclick="z">t</a>', '[t]'],
  ])('%s', (_what, content, expected) => {
    expect(tree(content)).toBe(expected)
  })
})

describe('character references', () => {
  // Zero, a surrogate and a value above 0x10FFFF each give the replacement character. A reference
  // needs its semicolon, so the final one stays as written.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['&unknownname; &amp', '&unknownname; &amp'],
    ['&#128512;', '\u{1f600}'],
  ])('%s', (input, expected) => {
    expect(decodeReferences(input)).toBe(expected)
  })
})
