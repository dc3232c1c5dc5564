/**
 * The reading of member-written HTML from the servers into a small tree of allowed elements,
 * texts and leaves of the reader's own (attachments). The tree is built by a parse of its own
 * against an allow-list, never by handing the text to the page's HTML parser: nothing the
 * content holds can run, navigate, load or raise a report of the page's policy while it is
 * read; no script, event attribute, frame, form or foreign (SVG, MathML) element passes; and a
 * broken comment or an unfinished tag shows as text instead of hiding the rest.
 *
 * A tree is at most `MAX_DEPTH` levels deep (elements with content one level less, so that a
 * break or a picture still fits inside the deepest). Deeper markup is flattened: its tags go,
 * its text stays in the deepest element, so that no drawing of the tree (which follows it level by
 * level) can run out of stack, however deep the content nests. The reading itself keeps a
 * stack of its own and never recurses.
 */
import { decodeReferences } from './entities'

export type HtmlNode<Leaf> =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Record<string, string>; children: HtmlNode<Leaf>[] }
  | { kind: 'attachment'; attachment: Leaf }

/** Levels of elements a tree holds at most; far more than any editor writes. */
export const MAX_DEPTH = 64

export interface ReadRules<Leaf> {
  /** Elements kept (lower case); the others lose their tags and keep their text. */
  allowed: ReadonlySet<string>
  /**
   * The attributes kept on an allowed element, from its attributes as written (names in lower
   * case, values with their character references decoded); undefined leaves the element out.
   */
  attributes(tag: string, raw: ReadonlyArray<readonly [string, string]>): Record<string, string> | undefined
  /**
   * What a comment at `at` stands for: a leaf (or nothing) and where its text ends; undefined
   * for an ordinary comment, which shows nothing.
   */
  comment?(text: string, at: number): { leaf: Leaf | undefined; end: number } | undefined
}

// Elements without content; their end tags mean nothing.
export const VOID_ELEMENTS: ReadonlySet<string> = new Set([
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

/** Reads `content` into a tree by `rules` (see the top of this file). */
export function readHtml<Leaf>(content: string | null | undefined, rules: ReadRules<Leaf>): HtmlNode<Leaf>[] {
  const text = content ?? ''
  const root: HtmlNode<Leaf>[] = []
  const open: Array<{ tag: string; children: HtmlNode<Leaf>[] }> = []
  // Elements opened past the deepest level, by name: their end tags close nothing real.
  const flattened = new Map<string, number>()
  const here = () => open[open.length - 1]?.children ?? root
  let pending = ''
  const flush = () => {
    if (pending !== '') here().push({ kind: 'text', text: decodeReferences(pending) })
    pending = ''
  }
  const openIndex = (name: string) => {
    for (let k = open.length - 1; k >= 0; k--) if (open[k]!.tag === name) return k
    return -1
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
      const found = rules.comment?.(text, lt)
      if (found) {
        flush()
        if (found.leaf !== undefined) here().push({ kind: 'attachment', attachment: found.leaf })
        i = found.end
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
        const deeper = flattened.get(name) ?? 0
        if (deeper > 0) flattened.set(name, deeper - 1)
        else {
          const depth = openIndex(name)
          if (depth >= 0) {
            flush()
            open.length = depth
            // Whatever was flattened stood inside the element just closed.
            flattened.clear()
          }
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
    if (!rules.allowed.has(tag.name)) continue
    const leaf = VOID_ELEMENTS.has(tag.name)
    if (!leaf && open.length >= MAX_DEPTH - 1) {
      flattened.set(tag.name, (flattened.get(tag.name) ?? 0) + 1)
      continue
    }
    const attrs = rules.attributes(tag.name, tag.attrs)
    if (attrs === undefined) continue
    flush()
    const element: HtmlNode<Leaf> = { kind: 'element', tag: tag.name, attrs, children: [] }
    here().push(element)
    if (!leaf) open.push({ tag: tag.name, children: element.children })
  }
  flush()
  return root
}
