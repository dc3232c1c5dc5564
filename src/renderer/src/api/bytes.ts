// Base64 and UTF-8 conversions of the wire. Decoding is strict: a malformed answer must fail
// the call, never turn into a half-read result. Base64 is decoded by one table, the same in
// the page and in Node, so that what the tests check is what the pages run.

const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const SEXTETS = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at)
  return code < 128 ? SEXTETS[code]! : -1
}

// Line breaks and spaces, as a server that wraps its Base64 lines writes them.
const HAS_WHITESPACE = /[\t\n\f\r ]/
const WHITESPACE = /[\t\n\f\r ]+/g

/**
 * Bytes of standard Base64 text, padded or not; throws on anything that is not Base64. ASCII
 * whitespace (tab, line feed, form feed, carriage return, space) anywhere in the text is
 * skipped, as the browser's own decoders skip it; every other character outside the alphabet
 * fails, and so do misplaced padding and the URL-safe alphabet.
 */
export function fromBase64(input: string): Uint8Array {
  const text = HAS_WHITESPACE.test(input) ? input.replace(WHITESPACE, '') : input
  let end = text.length
  if (end % 4 === 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1
  const tail = end % 4
  if (tail === 1) throw new Error('not Base64')
  const bytes = new Uint8Array(((end - tail) / 4) * 3 + (tail ? tail - 1 : 0))
  let bad = 0
  let i = 0
  let o = 0
  for (; i < end - tail; i += 4) {
    const a = sextet(text, i)
    const b = sextet(text, i + 1)
    const c = sextet(text, i + 2)
    const d = sextet(text, i + 3)
    bad |= a | b | c | d
    const n = (a << 18) | (b << 12) | (c << 6) | d
    bytes[o++] = n >>> 16
    bytes[o++] = (n >>> 8) & 255
    bytes[o++] = n & 255
  }
  if (tail) {
    const a = sextet(text, i)
    const b = sextet(text, i + 1)
    const c = tail === 3 ? sextet(text, i + 2) : 0
    bad |= a | b | c
    const n = (a << 18) | (b << 12) | (c << 6)
    bytes[o++] = n >>> 16
    if (tail === 3) bytes[o] = (n >>> 8) & 255
  }
  // A character outside the alphabet reads as -1, whose sign bit survives the OR.
  if (bad < 0) throw new Error('not Base64')
  return bytes
}

/** Standard Base64 text (with padding) of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** Text of UTF-8 bytes; throws on a malformed sequence. */
export function fromUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes)
}

export function toUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text)
}
