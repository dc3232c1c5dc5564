import { findOnLine } from './lineBreak'

/**
 * Replaces every "open X close" (X the shortest text, line breaks included) by
 * `before` X `after`, left to right, like a global replace of a lazy pattern would.
 */
function replaceEnclosed(text: string, open: string, close: string, before: string, after: string): string {
  const parts: string[] = []
  let pos = 0
  for (;;) {
    const start = text.indexOf(open, pos)
    if (start < 0) break
    const end = text.indexOf(close, start + open.length)
    // Without a closing tag further on, no later opening tag can be closed either.
    if (end < 0) break
    parts.push(text.slice(pos, start), before, text.slice(start + open.length, end), after)
    pos = end + close.length
  }
  if (pos === 0) return text
  parts.push(text.slice(pos))
  return parts.join('')
}

/**
 * `<a href="U">X</a>` with exactly that opening tag becomes "[url=U]X[/url]"; U runs on
 * its line to the nearest `">`, X to the nearest "</a>".
 */
function replaceLinks(text: string): string {
  const OPEN = '<a href="'
  const parts: string[] = []
  let pos = 0
  let searchAt = 0
  for (;;) {
    const start = text.indexOf(OPEN, searchAt)
    if (start < 0) break
    const urlStart = start + OPEN.length
    const urlEnd = findOnLine(text, '">', urlStart)
    if (urlEnd < 0) {
      // No `">` on this line: no other anchor before the line break has one either.
      searchAt = -urlEnd
      continue
    }
    const end = text.indexOf('</a>', urlEnd + 2)
    if (end < 0) break
    parts.push(
      text.slice(pos, start),
      '[url=',
      text.slice(urlStart, urlEnd),
      ']',
      text.slice(urlEnd + 2, end),
      '[/url]',
    )
    pos = end + 4
    searchAt = pos
  }
  if (pos === 0) return text
  parts.push(text.slice(pos))
  return parts.join('')
}

/**
 * `<img src="S" alt="A" />` exactly so, S and A on one line, becomes "[img]S[/img]".
 */
function replacePictures(text: string): string {
  const OPEN = '<img src="'
  const MIDDLE = '" alt="'
  const CLOSE = '" />'
  const parts: string[] = []
  let pos = 0
  let searchAt = 0
  for (;;) {
    const start = text.indexOf(OPEN, searchAt)
    if (start < 0) break
    const srcStart = start + OPEN.length
    const srcEnd = findOnLine(text, MIDDLE, srcStart)
    const end = srcEnd < 0 ? srcEnd : findOnLine(text, CLOSE, srcEnd + MIDDLE.length)
    if (end < 0) {
      // The line lacks the rest of the tag for this start, and so for every later start on it.
      searchAt = -end
      continue
    }
    parts.push(text.slice(pos, start), '[img]', text.slice(srcStart, srcEnd), '[/img]')
    pos = end + CLOSE.length
    searchAt = pos
  }
  if (pos === 0) return text
  parts.push(text.slice(pos))
  return parts.join('')
}

/**
 * The editor's HTML export as the wire form of post content. The rules apply in this order,
 * each to the whole text, with letter case exactly as written; the element types already
 * stand as their bracket tags, and every form no rule names passes unchanged (a paragraph with
 * attributes, headings, lists, character references).
 */
export function htmlToBBCode(html: string): string {
  let text = replaceEnclosed(html, '<p>', '</p>', '', '<br>')
  text = text.replaceAll('\n', '<br>')
  text = replaceEnclosed(text, '<strong>', '</strong>', '[b]', '[/b]')
  text = replaceEnclosed(text, '<i>', '</i>', '[i]', '[/i]')
  text = replaceEnclosed(text, '<em>', '</em>', '[i]', '[/i]')
  text = replaceEnclosed(text, '<u>', '</u>', '[u]', '[/u]')
  text = replaceLinks(text)
  return replacePictures(text)
}
