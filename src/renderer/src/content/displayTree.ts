/**
 * The display reader of the server's content: member-written HTML with placeholder comments,
 * read by the allow-list reading of `htmlReader` into a small tree of allowed elements, texts
 * and attachments. No address outside http and https reaches the page. Links keep their text
 * and lose their tag.
 */
import { isWebAddress } from './address'
import { fieldText, listItem, type AttachmentLists } from './attachments'
import { readHtml, type HtmlNode } from './htmlReader'
import { nextPlaceholder, type Placeholder } from './placeholder'

export type Attachment =
  | { kind: 'img'; src: string }
  | { kind: 'video'; src: string }
  | { kind: 'user' | 'post' | 'game' | 'upfile'; id: string; label: string }
  | { kind: 'error'; label: string }

export type DisplayNode = HtmlNode<Attachment>

type Lists = AttachmentLists | null | undefined

// Elements shown as they are (with only the attributes checked below).
export const DISPLAY_ELEMENTS: ReadonlySet<string> = new Set([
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

const ALIGN = /^(left|right|center|justify)$/i
const COUNT = /^\d{1,4}$/

/** The attributes kept on an allowed element, each checked for its kind of value. */
function keptAttributes(
  tag: string,
  raw: ReadonlyArray<readonly [string, string]>,
): Record<string, string> | undefined {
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
  // A picture that may not load from where it points is left out.
  return tag === 'img' && attrs.src === undefined ? undefined : attrs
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

/** Reads content of the incoming form into display nodes (see the top of this file). */
export function displayTree(content: string | null | undefined, lists: Lists): DisplayNode[] {
  return readHtml<Attachment>(content, {
    allowed: DISPLAY_ELEMENTS,
    attributes: keptAttributes,
    comment(text, at) {
      const p = nextPlaceholder(text, at)
      return p && p.start === at ? { leaf: attachmentOf(p, lists), end: p.end } : undefined
    },
  })
}
