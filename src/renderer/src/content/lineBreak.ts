// The characters that end a line for the content rules are those that a regex "." refuses.
const searches = new Map<string, RegExp>()

/**
 * Finds `needle` at or after `from` without crossing a line break. Gives the position of the
 * needle, or, when a line break (or the end) comes first, minus one minus that position.
 * The search stops at whichever comes first, so it never reads past the line it searches.
 */
export function findOnLine(text: string, needle: string, from: number): number {
  let search = searches.get(needle)
  if (!search) {
    // One alternative of single characters, one literal: nothing here can backtrack.
    search = new RegExp(`[\\n\\r\\u2028\\u2029]|${needle.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`, 'g')
    searches.set(needle, search)
  }
  search.lastIndex = from
  const m = search.exec(text)
  if (!m) return -1 - text.length
  return m[0] === needle ? m.index : -1 - m.index
}
