/**
 * The display reader of the server's content: member-written HTML with placeholder comments,
 * read into a small tree of allowed elements, texts and attachments. The tree is built by a
 * parse of its own against an allow-list, never by handing the text to the page's HTML
 * parser, so nothing the content holds can run or navigate: no script, no event attribute,
 * no frame, form or foreign (SVG, MathML) element and no address outside http and https
 * reaches the page, and a broken comment or an unfinished tag shows as text instead of
 * hiding the rest of the post. Links keep their text and lose their tag.
 */
import { fieldText, listItem, type AttachmentLists } from './attachments'
import { decodeReferences } from './entities'
import { nextPlaceholder, type Placeholder } from './placeholder'

export type Attachment =
  | { kind: 'img'; src: string }
  | { kind: 'video'; src: string }
  | { kind: 'user' | 'post' | 'game' | 'upfile'; id: string; label: string }
  | { kind: 'error'; label: string }

export type DisplayNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Record<string, string>; children: DisplayNode[] }
  | { kind: 'attachment'; attachment: Attachment }

type Lists = AttachmentLists | null | undefined

// Elements shown as they are (with only the attributes checked below).
const ALLOWED = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'code',
  'kbd',
  'span',
  'p',
  'div',
  'blockquote',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'br',
  'hr',
  'img',
])

// Elements without content; their end tags mean nothing.
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])

// Elements whose content is code or raw text: dropped whole up to their end tag.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'template',
])

const ALIGN = /^(left|right|center|justify)$/i
const COUNT = /^\d{1,4}$/

/** The addresses a picture or video may load from. */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value.trim())
}

/** The attributes kept on an allowed element, each checked for its kind of value. */
function keptAttributes(tag: string, raw: Array<[string, string]>): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const [name, value] of raw) {
    if (name === 'align' && ALIGN.test(value) && /^(p|div|h[1-6]|td|th|table)$/.test(tag)) attrs.align = value
    else if ((name === 'colspan' || name === 'rowspan') && COUNT.test(value) && (tag === 'td' || tag === 'th'))
      attrs[name] = value
    else if (name === 'start' && COUNT.test(value) && tag === 'ol') attrs.start = value
    else if (tag === 'img' && name === 'src' && isWebAddress(value)) attrs.src = value.trim()
    else if (tag === 'img' && name === 'alt') attrs.alt = value
    else if (tag === 'img' && (name === 'width' || name === 'height') && COUNT.test(value)) attrs[name] = value
  }
  return attrs
}

const LABELS: Record<
  string,
  { kind: 'user' | 'post' | 'game' | 'upfile'; list: keyof AttachmentLists; id: string; text: string; label: string }
> = {
  userNVQ: { kind: 'user', list: 'list_post_user', id: 'uid', text: 'nickname', label: '用户：' },
  postNVQ: { kind: 'post', list: 'list_post_post', id: 'id', text: 'title', label: '帖子：' },
  gameNVQ: { kind: 'game', list: 'list_post_game', id: 'id', text: 'game_name', label: '游戏：' },
  upfileNVQ: { kind: 'upfile', list: 'list_post_upfile', id: 'id', text: 'varName', label: 'UP资源：' },
}

/** What a placeholder stands for, or undefined when its list has no such entry. */
export function attachmentOf(p: Placeholder, lists: Lists): Attachment | undefined {
  if (p.type === 'imgNVQ') {
    const item = listItem(lists?.list_post_img, p.index)
    return item && { kind: 'img', src: fieldText(item.thumb) }
  }
  if (p.type === 'videoNVQ') {
    const item = listItem(lists?.list_post_video, p.index)
    return item && { kind: 'video', src: fieldText(item.path) }
  }
  const block = Object.hasOwn(LABELS, p.type) ? LABELS[p.type] : undefined
  if (!block) return { kind: 'error', label: '不支持的类型:' + p.type }
  const item = listItem(lists?.[block.list], p.index)
  return item && { kind: block.kind, id: fieldText(item[block.id]), label: block.label + fieldText(item[block.text]) }
}

interface Tag {
  name: string
  attrs: Array<[string, string]>
  end: number
}

const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c)
const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f'

/**
 * A start tag at `at` (which holds "<" and a letter), or undefined when it does not end with
 * ">" before a "<" outside a quoted value or before the end of the text.
 */
function readStartTag(text: string, at: number): Tag | undefined {
  let i = at + 1
  while (i < text.length && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>' && text[i] !== '<') i++
  const name = text.slice(at + 1, i).toLowerCase()
  const attrs: Array<[string, string]> = []
  for (;;) {
    while (isSpace(text[i]) || text[i] === '/') i++
    const c = text[i]
    if (c === undefined || c === '<') return undefined
    if (c === '>') return { name, attrs, end: i + 1 }
    const nameStart = i
    while (i < text.length && !isSpace(text[i]) && !'/>=<'.includes(text[i]!)) i++
    if (i === nameStart) i++ // a lone "=" where a name belongs
    const attrName = text.slice(nameStart, i).toLowerCase()
    let j = i
    while (isSpace(text[j])) j++
    let value = ''
    if (text[j] === '=') {
      j++
      while (isSpace(text[j])) j++
      const q = text[j]
      if (q === '"' || q === "'") {
        const close = text.indexOf(q, j + 1)
        if (close < 0) return undefined
        value = text.slice(j + 1, close)
        i = close + 1
      } else {
        let k = j
        while (k < text.length && !isSpace(text[k]) && text[k] !== '>' && text[k] !== '<') k++
        value = text.slice(j, k)
        i = k
      }
    }
    if (attrName !== '' && !attrs.some(([n]) => n === attrName)) attrs.push([attrName, decodeReferences(value)])
  }
}

/** The position after the end tag of `name` that closes a dropped element, or -1. */
function endOfDropped(text: string, name: string, from: number): number {
  // `name` is one of the fixed names above: letters only.
  const search = new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi')
  search.lastIndex = from
  const m = search.exec(text)
  if (!m) return -1
  const close = text.indexOf('>', m.index)
  return close < 0 ? -1 : close + 1
}

/** Reads content of the incoming form into display nodes (see the top of this file). */
export function displayTree(content: string | null | undefined, lists: Lists): DisplayNode[] {
  const text = content ?? ''
  const root: DisplayNode[] = []
  const open: Array<{ tag: string; children: DisplayNode[] }> = []
  const here = () => open[open.length - 1]?.children ?? root
  let pending = ''
  const flush = () => {
    if (pending !== '') here().push({ kind: 'text', text: decodeReferences(pending) })
    pending = ''
  }

  let i = 0
  while (i < text.length) {
    const lt = text.indexOf('<', i)
    if (lt < 0) {
      pending += text.slice(i)
      break
    }
    pending += text.slice(i, lt)
    const next = text[lt + 1]

    if (text.startsWith('<!--', lt)) {
      const p = nextPlaceholder(text, lt)
      if (p && p.start === lt) {
        flush()
        const a = attachmentOf(p, lists)
        if (a) here().push({ kind: 'attachment', attachment: a })
        i = p.end
        continue
      }
      const close = text.indexOf('-->', lt + 4)
      // An ordinary comment shows nothing; one that never ends loses only its opening.
      i = close < 0 ? lt + 4 : close + 3
      continue
    }

    if (next === '!' || next === '?') {
      const close = text.indexOf('>', lt)
      if (close < 0) {
        pending += '<'
        i = lt + 1
      } else i = close + 1
      continue
    }

    if (next === '/') {
      const close = text.indexOf('>', lt)
      const stray = text.indexOf('<', lt + 1)
      if (close < 0 || (stray >= 0 && stray < close)) {
        pending += '<'
        i = lt + 1
        continue
      }
      if (isLetter(text[lt + 2])) {
        const name = /^[A-Za-z][^\s/>]*/.exec(text.slice(lt + 2, close))?.[0].toLowerCase() ?? ''
        const depth = open.map((o) => o.tag).lastIndexOf(name)
        if (depth >= 0) {
          flush()
          open.length = depth
        }
      }
      i = close + 1
      continue
    }

    const tag = isLetter(next) ? readStartTag(text, lt) : undefined
    if (!tag) {
      pending += '<'
      i = lt + 1
      continue
    }
    i = tag.end
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      const after = endOfDropped(text, tag.name, tag.end)
      // Without its end tag only the tag itself goes; the rest reads on as content.
      if (after >= 0) i = after
      continue
    }
    if (!ALLOWED.has(tag.name)) continue
    const attrs = keptAttributes(tag.name, tag.attrs)
    // A picture that may not load from where it points is left out.
    if (tag.name === 'img' && attrs.src === undefined) continue
    flush()
    const element: DisplayNode = { kind: 'element', tag: tag.name, attrs, children: [] }
    here().push(element)
    if (!VOID.has(tag.name)) open.push({ tag: tag.name, children: element.children })
  }
  flush()
  return root
}
