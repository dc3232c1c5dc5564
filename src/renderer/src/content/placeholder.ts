/**
 * The placeholder comments of the server's content: "<!--", a TYPE, the digits N, "-->".
 *
 * TYPE is the shortest run without a line break after which one or more digits and "-->"
 * follow, so the match for a start is the first "-->" on the same line that has a digit right
 * before it; N is the whole digit run in front of that "-->". Both readers of the server's
 * content (the editor import and the post pane) find placeholders through this scanner.
 *
 * The scan is linear: a start that meets a line break before any fitting end is followed by
 * no successful start before that line break either, so the search resumes behind it; and the
 * search itself is a pattern without nested repetition.
 */

export interface Placeholder {
  /** Position of "<!--". */
  start: number
  /** Position just after "-->". */
  end: number
  /** The comment text before the digits, exactly as written (may be empty). */
  type: string
  /** The digits, parsed. */
  index: number
}

const OPEN = '<!--'
// A line break, or a digit right before "-->": whichever comes first decides the start.
const END_OR_BREAK = /[\n\r\u2028\u2029]|\d-->/g

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57
}

/** The first placeholder that starts at or after `from`. */
export function nextPlaceholder(text: string, from = 0): Placeholder | undefined {
  let searchAt = from
  while (searchAt < text.length) {
    const start = text.indexOf(OPEN, searchAt)
    if (start < 0) return undefined
    const typeStart = start + OPEN.length
    END_OR_BREAK.lastIndex = typeStart
    const m = END_OR_BREAK.exec(text)
    // Neither an end nor a line break further on: no later start can end either.
    if (!m) return undefined
    if (m[0].length === 1) {
      // A line break first: no later start before it can end either.
      searchAt = m.index + 1
      continue
    }
    const close = m.index + 1
    let digitsStart = m.index
    while (digitsStart > typeStart && isDigit(text.charCodeAt(digitsStart - 1))) digitsStart--
    return {
      start,
      end: close + 3,
      type: text.slice(typeStart, digitsStart),
      index: Number(text.slice(digitsStart, close)),
    }
  }
  return undefined
}

/** Whether the text holds a placeholder. */
export function hasPlaceholder(text: string): boolean {
  return nextPlaceholder(text) !== undefined
}

/**
 * Replaces every placeholder, left to right, by what `replace` returns for it.
 */
export function replacePlaceholders(text: string, replace: (placeholder: Placeholder) => string): string {
  const parts: string[] = []
  let pos = 0
  for (let p = nextPlaceholder(text, 0); p; p = nextPlaceholder(text, p.end)) {
    parts.push(text.slice(pos, p.start), replace(p))
    pos = p.end
  }
  if (pos === 0) return text
  parts.push(text.slice(pos))
  return parts.join('')
}
