import { fieldText, listItem, type AttachmentLists } from './attachments'
import { ELEMENT_ATTRIBUTES, type ElementName } from './elementAttributes'
import { escapeAttribute } from './escape'
import { findOnLine } from './lineBreak'
import { hasPlaceholder, replacePlaceholders } from './placeholder'

/**
 * The attribute in which the editor's HTML import looks for an element's type. The import
 * rules of the editor's element types read the same name.
 */
export const TYPE_ATTRIBUTE = 'data-type'

type Lists = AttachmentLists | null | undefined

interface PlaceholderKind {
  /** The record's list that the placeholder indexes. */
  list: keyof AttachmentLists
  /** The editor element type. */
  element: ElementName
  /** Attribute name and the item field it comes from, in the order they are written. */
  attributes: readonly (readonly [string, string])[]
}

/** A placeholder type's element: each element field with the list item's field that fills it. */
function kind<E extends ElementName>(
  list: keyof AttachmentLists,
  element: E,
  fields: readonly (readonly [keyof (typeof ELEMENT_ATTRIBUTES)[E], string])[],
): PlaceholderKind {
  const names: Record<string, string> = ELEMENT_ATTRIBUTES[element]
  return { list, element, attributes: fields.map(([field, from]) => [names[field as string]!, from] as const) }
}

// Placeholder types are compared exactly: "IMGNVQ" is not a picture.
const KINDS: ReadonlyMap<string, PlaceholderKind> = new Map([
  ['imgNVQ', kind('list_post_img', 'post-image', [['image', 'thumb']])],
  [
    'videoNVQ',
    kind('list_post_video', 'post-video', [
      ['id', 'id'],
      ['image', 'logo'],
      ['link', 'path'],
    ]),
  ],
  [
    'userNVQ',
    kind('list_post_user', 'post-user', [
      ['userId', 'uid'],
      ['nickname', 'nickname'],
    ]),
  ],
  [
    'postNVQ',
    kind('list_post_post', 'post-post', [
      ['postTitle', 'title'],
      ['postId', 'id'],
    ]),
  ],
  [
    'upfileNVQ',
    kind('list_post_upfile', 'post-upfile', [
      ['varName', 'varName'],
      ['id', 'id'],
    ]),
  ],
  [
    'gameNVQ',
    kind('list_post_game', 'post-game', [
      ['gameName', 'game_name'],
      ['id', 'id'],
    ]),
  ],
])

const BREAK = /<br>/gi

/**
 * Pass 1: the editor keeps a line of text as a span with its break, while a line that holds an
 * attachment loses its break and stands inline. Text after the last break stays as it is.
 */
function arrangeLines(content: string): string {
  const parts: string[] = []
  let runStart = 0
  BREAK.lastIndex = 0
  for (let m = BREAK.exec(content); m; m = BREAK.exec(content)) {
    const runEnd = m.index + m[0].length
    // The run is tested on its own, so that no search for it reads into the runs after it.
    const text = content.slice(runStart, m.index)
    if (hasPlaceholder(text)) parts.push(text)
    else parts.push('<span>', text, m[0], '</span>')
    runStart = runEnd
  }
  parts.push(content.slice(runStart))
  return parts.join('')
}

/** Pass 2: each placeholder becomes the typed span of its element, or nothing. */
function fillPlaceholders(html: string, lists: Lists): string {
  return replacePlaceholders(html, ({ type, index }) => {
    const kind = KINDS.get(type)
    if (!kind) return ''
    const item = listItem(lists?.[kind.list], index)
    if (!item) return ''
    const attributes = kind.attributes.map(([name, field]) => ` ${name}="${escapeAttribute(fieldText(item[field]))}"`)
    return `<span ${TYPE_ATTRIBUTE}="${kind.element}"${attributes.join('')}></span>`
  })
}

const LINK_OPEN = /<a/gi
const LINK_CLOSE = /<\/a>/gi

/**
 * Pass 3: a link goes with its text: "<a" (any case), on the same line to the nearest ">",
 * then to the nearest "</a>" (any case), line breaks included.
 */
function removeLinks(html: string): string {
  const parts: string[] = []
  let pos = 0
  let searchAt = 0
  while (searchAt < html.length) {
    LINK_OPEN.lastIndex = searchAt
    const open = LINK_OPEN.exec(html)
    if (!open) break
    const start = open.index
    const tagEnd = findOnLine(html, '>', start + 2)
    if (tagEnd < 0) {
      // No ">" on this line: no other "<a" before the line break can have one.
      searchAt = -tagEnd
      continue
    }
    LINK_CLOSE.lastIndex = tagEnd + 1
    const close = LINK_CLOSE.exec(html)
    // Without a closing tag further on, no later link can be closed either.
    if (!close) break
    parts.push(html.slice(pos, start))
    pos = close.index + close[0].length
    searchAt = pos
  }
  if (pos === 0) return html
  parts.push(html.slice(pos))
  return parts.join('')
}

/**
 * The server's content of a record (the placeholder form) as HTML for the editor's import:
 * lines arranged for the editor, placeholders as typed element spans filled from the record's
 * lists, links removed with their text. Changes neither argument.
 */
export function toHtml(content: string | null | undefined, post: Lists): string {
  if (!content) return ''
  return removeLinks(fillPlaceholders(arrangeLines(content), post))
}
