// Throughput of the two post content conversions on a 1 MB content with a thousand
// placeholders, beside one plain regular-expression pass over the same text as the floor, and
// how the time grows when the input doubles (linear: about 2x). Hostile inputs that would make
// a backtracking pattern quadratic are timed the same way.
import { performance } from 'node:perf_hooks'
import type { AttachmentLists } from '../src/renderer/src/content'
import { htmlToBBCode, toHtml } from '../src/renderer/src/content'

const MB = 1024 * 1024
const TYPES = ['imgNVQ', 'videoNVQ', 'userNVQ', 'postNVQ', 'upfileNVQ', 'gameNVQ'] as const

function lists(perType: number): AttachmentLists {
  const n = Array.from({ length: perType }, (_, i) => i)
  return {
    list_post_img: n.map((i) => ({ thumb: `http://c.example/p/${i}.png` })),
    list_post_video: n.map((i) => ({
      id: i,
      logo: `http://a.example/c/${i}.png`,
      path: `http://a.example/v/${i}.mp4`,
    })),
    list_post_user: n.map((i) => ({ uid: i, nickname: `用户"${i}"&<${i}>` })),
    list_post_post: n.map((i) => ({ id: i, title: `帖子 ${i}` })),
    list_post_upfile: n.map((i) => ({ id: i, varName: `tool-${i}.apk` })),
    list_post_game: n.map((i) => ({ id: i, game_name: `游戏${i}` })),
  }
}

/** Server content of about `bytes` characters holding `placeholders` placeholders and some links. */
function serverContent(bytes: number, placeholders: number): string {
  const lines: string[] = []
  const perLine = Math.ceil(bytes / placeholders)
  const filler = '这是一段帖子正文 with some words, '.repeat(Math.ceil(perLine / 28))
  for (let i = 0; i < placeholders; i++) {
    const type = TYPES[i % TYPES.length]
    const link = i % 10 === 0 ? '<a href="http://x.example/">link</a>' : ''
    lines.push(filler.slice(0, perLine - 40), link, `<!--${type}${Math.floor(i / TYPES.length)}-->`)
    lines.push(i % 2 ? '<br>' : '<BR>')
  }
  return lines.join('')
}

/** An editor export of about `bytes` characters in the forms the rules name. */
function editorExport(bytes: number, elements: number): string {
  const parts: string[] = []
  const perPart = Math.ceil(bytes / elements)
  const filler = 'a&lt;b 正文文字 '.repeat(Math.ceil(perPart / 14))
  for (let i = 0; i < elements; i++) {
    parts.push(
      '<p>',
      filler.slice(0, perPart - 120),
      '<strong>b<em>i</em></strong><u>u</u><i>i</i>\n',
      `<a href="http://x.example/${i}">l</a><img src="http://c.example/${i}.png" alt="" />`,
      `[user=${i}]n&<[/user]`,
      '</p>',
    )
  }
  return parts.join('')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

function time(run: () => unknown, rounds = 21): number {
  for (let i = 0; i < 5; i++) run()
  const samples: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return median(samples)
}

const floor = (text: string) => text.replace(/<br>/gi, '\n')

interface Row {
  case: string
  'input MB': string
  'median ms': string
  'MB/s': string
  'x floor': string
  'time at 2x input': string
}

function row(name: string, input: (scale: number) => string, run: (text: string) => unknown): Row {
  const one = input(1)
  const two = input(2)
  const t1 = time(() => run(one))
  const t2 = time(() => run(two))
  const f = time(() => floor(one))
  return {
    case: name,
    'input MB': (one.length / MB).toFixed(2),
    'median ms': t1.toFixed(2),
    'MB/s': (one.length / MB / (t1 / 1000)).toFixed(0),
    'x floor': (t1 / f).toFixed(1),
    'time at 2x input': `${(t2 / t1).toFixed(2)}x`,
  }
}

export default async function contentBench(): Promise<void> {
  const post = lists(1000)
  const rows: Row[] = [
    row(
      'toHtml, 1000 placeholders',
      (s) => serverContent(MB * s, 1000 * s),
      (t) => toHtml(t, post),
    ),
    row('htmlToBBCode, 1000 elements', (s) => editorExport(MB * s, 1000 * s), htmlToBBCode),
    row('floor: one regex replace', (s) => serverContent(MB * s, 1000 * s), floor),
    // Starts without an end: each would make a lazy pattern scan the rest of the text.
    row(
      'toHtml, "<!--" without end',
      (s) => '<!--x'.repeat((MB * s) / 5),
      (t) => toHtml(t, post),
    ),
    row(
      'toHtml, "<a>" without "</a>"',
      (s) => '<a>x'.repeat((MB * s) / 4),
      (t) => toHtml(t, post),
    ),
    row(
      'toHtml, "<a" without ">"',
      (s) => '<a x'.repeat((MB * s) / 4),
      (t) => toHtml(t, post),
    ),
    row(
      'toHtml, lines of "<!--" without end',
      (s) => '<!--x<br>'.repeat((MB * s) / 9),
      (t) => toHtml(t, post),
    ),
    row(
      'toHtml, lines before one "<!--"',
      (s) => `${'x<br>'.repeat((MB * s) / 5)}<!--`,
      (t) => toHtml(t, post),
    ),
    row('htmlToBBCode, "<p>" without end', (s) => '<p>x'.repeat((MB * s) / 4), htmlToBBCode),
    row('htmlToBBCode, unclosed anchors', (s) => '<a href="x">'.repeat((MB * s) / 12), htmlToBBCode),
    row('htmlToBBCode, unclosed pictures', (s) => '<img src="x" alt="'.repeat((MB * s) / 18), htmlToBBCode),
  ]
  console.table(rows)
}
