// Base64 and UTF-8 conversions of the wire. Decoding is strict: a malformed answer must fail
// the call, never turn into a half-read result. The page decodes Base64 natively where the
// browser can; elsewhere (Node, older engines) by one table that follows the same rules.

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

interface NativeBase64 {
  setFromBase64(text: string): { read: number; written: number }
}
const nativeBase64 = typeof (Uint8Array.prototype as Partial<NativeBase64>).setFromBase64 === 'function'

/**
 * Bytes of standard Base64 text, padded or not; throws on anything that is not Base64. ASCII
 * whitespace (tab, line feed, form feed, carriage return, space) anywhere in the text is
 * skipped, as the browser's own decoders skip it; every other character outside the alphabet
 * fails, and so do misplaced padding and the URL-safe alphabet.
 *
 * `room` zero bytes follow the decoded ones in the array, for a caller that appends a block
 * of its own without copying the rest.
 */
export function fromBase64(input: string, room = 0): Uint8Array<ArrayBuffer> {
  if (!nativeBase64) return tableBase64(input, room)
  // Room for the longest decoding, whitespace counted as text; the view ends at what was written.
  const bytes = new Uint8Array(Math.ceil(input.length / 4) * 3 + room)
  let written: number
  try {
    ;({ written } = (bytes as unknown as NativeBase64).setFromBase64(input))
  } catch {
    throw new Error('not Base64')
  }
  return bytes.subarray(0, written + room)
}

function tableBase64(input: string, room: number): Uint8Array<ArrayBuffer> {
  const text = HAS_WHITESPACE.test(input) ? input.replace(WHITESPACE, '') : input
  let end = text.length
  if (end % 4 === 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1
  const tail = end % 4
  if (tail === 1) throw new Error('not Base64')
  const bytes = new Uint8Array(((end - tail) / 4) * 3 + (tail ? tail - 1 : 0) + room)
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

export function toUtf8(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text)
}
