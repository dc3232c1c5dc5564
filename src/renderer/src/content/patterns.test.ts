/*
 * Holds toHtml and htmlToBBCode against pattern-based models of the same rules. The texts
 * generator glues pieces into repeatable inputs, both sides convert each one, and inputs with
 * different results are collected. A rule changed in a conversion has to be changed in its model
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { escapeAttribute } from './escape'
import { htmlToBBCode } from './htmlToBBCode'
import { toHtml } from './toHtml'

// The scanners avoid backtracking patterns for speed on large or hostile input; here each
// conversion is held against the rules written as the plain lazy patterns they stand for, on
// many short texts built from the pieces the rules care about.

const ELEMENTS: Record<string, [list: string, element: string, attributes: [string, string][]]> = {
  imgNVQ: ['list_post_img', 'post-image', [['data-src', 'thumb']]],
  videoNVQ: [
    'list_post_video',
    'post-video',
    [
      ['data-id', 'id'],
      ['data-image', 'logo'],
      ['data-link', 'path'],
    ],
  ],
  userNVQ: [
    'list_post_user',
    'post-user',
    [
      ['data-user-id', 'uid'],
      ['data-nickname', 'nickname'],
    ],
  ],
  gameNVQ: [
    'list_post_game',
    'post-game',
    [
      ['data-game-name', 'game_name'],
      ['data-id', 'id'],
    ],
  ],
}
/**
 * The ampersand, quotes and angle bracket make escaping visible, and the game without a name shows
 * that an absent field becomes an empty attribute.
 */
const record: Record<string, Record<string, unknown>[]> = {
  list_post_img: [{ thumb: 'T0' }, { thumb: 'T&1' }],
  list_post_video: [{ id: 1, logo: 'L', path: 'P' }],
  list_post_user: [{ uid: 2, nickname: `N"<'` }],
  list_post_game: [{ id: 4 }],
}

function patternToHtml(content: string): string {
  // Without the global flag, test keeps no position between calls, so each run is checked from its
  // start.
  const placeholder = /<!--(.*?)(\d+)-->/
  let lines = ''
  let pos = 0
  for (const m of content.matchAll(/<br>/gi)) {
    const run = content.slice(pos, m.index + 4)
    // A run holding a placeholder loses its four-character break and stays bare; another run is
    // wrapped together with its break. Text after the last break is added unwrapped.
    lines += placeholder.test(run) ? run.slice(0, -4) : `<span>${run}</span>`
    pos = m.index + 4
  }
  lines += content.slice(pos)
  // The lazy type leaves all trailing digits to the number: x12 splits into x and 12, not x1 and
  // 2.
  const filled = lines.replace(/<!--(.*?)(\d+)-->/g, (_m, type: string, n: string) => {
    const kind = ELEMENTS[type]
    const item = kind && record[kind[0]]?.[Number(n)]
    if (!kind || !item) return ''
    const attributes = kind[2].map(([name, field]) => ` ${name}="${escapeAttribute(String(item[field] ?? ''))}"`)
    return `<span data-type="${kind[1]}"${attributes.join('')}></span>`
  })
  // Anchors go last, so elements already filled in between their tags disappear with them. The
  // opening tag must fit on one line, but the content may span several.
  return filled.replace(/<a.*?>[\s\S]*?<\/a>/gi, '')
}

function patternToBBCode(html: string): string {
  // The steps follow the order in htmlToBBCode, because each one reads the output of the one
  // before.
  return html
    .replace(/<p>([\s\S]*?)<\/p>/g, (_m, x: string) => `${x}<br>`)
    .replace(/\n/g, '<br>')
    .replace(/<strong>([\s\S]*?)<\/strong>/g, (_m, x: string) => `[b]${x}[/b]`)
    .replace(/<i>([\s\S]*?)<\/i>/g, (_m, x: string) => `[i]${x}[/i]`)
    .replace(/<em>([\s\S]*?)<\/em>/g, (_m, x: string) => `[i]${x}[/i]`)
    .replace(/<u>([\s\S]*?)<\/u>/g, (_m, x: string) => `[u]${x}[/u]`)
    .replace(/<a href="(.*?)">([\s\S]*?)<\/a>/g, (_m, u: string, x: string) => `[url=${u}]${x}[/url]`)
    .replace(/<img src="(.*?)" alt="(.*?)" \/>/g, (_m, s: string) => `[img]${s}[/img]`)
}

/** Short texts glued from `pieces`, the same ones on every run. */
function* texts(pieces: readonly string[], count: number): Generator<string> {
  let seed = 0x2f6b1d
  const next = () => {
    // The shift by zero keeps the seed an unsigned 32-bit integer. The product can exceed exact
    // integer range, but its rounding is fixed by the number format, so the sequence repeats on
    // every run.
    seed = (seed * 1103515245 + 12345) >>> 0
    return seed >>> 8
  }
  for (let i = 0; i < count; i++) {
    let text = ''
    // The count is drawn once, from 0 to 13, so empty texts occur too.
    for (let n = next() % 14; n > 0; n--) text += pieces[next() % pieces.length]
    yield text
  }
}

const LINE_BREAKS = ['\n', '\r', '\u2028']

describe('the conversions agree with the rules as plain patterns', () => {
  it('toHtml', () => {
    // Placeholders and anchors are cut into fragments, so gluing yields whole, broken and
    // overlapping forms.
    const pieces = [
      ...['<br>', '<BR>', '<bR>', '<br/>', '<!--', '-->', '--', '0', '1', '12', 'x', '"', '&', '>', '<'],
      ...['imgNVQ', 'IMGNVQ', 'videoNVQ', 'userNVQ', 'gameNVQ', 'postNVQ', '<a', '<A', ' href="u"', '</a>', '</A>'],
      ...LINE_BREAKS,
    ]
    const differ = [...texts(pieces, 30_000)].filter((text) => toHtml(text, record) !== patternToHtml(text))
    // Comparing up to three differing inputs with an empty list makes a failure print each text
    // beside both results.
    expect(differ.slice(0, 3).map((text) => [text, toHtml(text, record), patternToHtml(text)])).toEqual([])
  })

  it('htmlToBBCode', () => {
    const pieces = [
      ...[
        '<p>',
        '</p>',
        '<P>',
        '<p class="c">',
        '<strong>',
        '</strong>',
        '<i>',
        '</i>',
        '<em>',
        '</em>',
        '<u>',
        '</u>',
      ],
      ...['<a href="', '<a  href="', '<A href="', '">', '"', '>', '</a>', '<img src="', '" alt="', '" />', '"/>', 'x'],
      ...LINE_BREAKS,
    ]
    const differ = [...texts(pieces, 30_000)].filter((text) => htmlToBBCode(text) !== patternToBBCode(text))
    expect(differ.slice(0, 3).map((text) => [text, htmlToBBCode(text), patternToBBCode(text)])).toEqual([])
  })
})
