// Character references in the server's content, turned back into the characters they stand
// for, so that text can be put into the page as text and never as markup.

const COMMON: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  middot: '\u00b7',
  times: '\u00d7',
  laquo: '\u00ab',
  raquo: '\u00bb',
  ldquo: '\u201c',
  rdquo: '\u201d',
  lsquo: '\u2018',
  rsquo: '\u2019',
}

const REFERENCE = /&(#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,7}|[A-Za-z][A-Za-z0-9]{0,31});/g
const looked = new Map<string, string | null>()

/**
 * A named reference outside the common ones, looked up by the page's own parser in the
 * text-only context of a text field, so that nothing in it can become an element. The name
 * is letters and digits only. Without a page (plain unit tests) the reference stays as written.
 */
function lookUp(name: string): string | null {
  if (looked.has(name)) return looked.get(name) ?? null
  let found: string | null = null
  if (typeof document !== 'undefined') {
    const field = document.createElement('textarea')
    field.innerHTML = `&${name};`
    found = field.value === `&${name};` ? null : field.value
  }
  looked.set(name, found)
  return found
}

function fromCode(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(code)
}

/** The text with its character references decoded; unknown names stay as written. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(REFERENCE, (whole, body: string) => {
    if (body.startsWith('#x') || body.startsWith('#X')) return fromCode(parseInt(body.slice(2), 16))
    if (body.startsWith('#')) return fromCode(parseInt(body.slice(1), 10))
    return COMMON[body] ?? lookUp(body) ?? whole
  })
}
