/** The characters that end a line for the content rules (those that a regex "." refuses). */
export function isLineBreak(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029
}

/**
 * Finds `needle` at or after `from` without crossing a line break. Gives the position of the
 * needle, or, when a line break (or the end) comes first, minus one minus that position.
 * The scan stops at whichever comes first, so it never reads past the line it searches.
 */
export function findOnLine(text: string, needle: string, from: number): number {
  const first = needle.charCodeAt(0)
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === first && text.startsWith(needle, i)) return i
    if (isLineBreak(code)) return -1 - i
  }
  return -1 - text.length
}
