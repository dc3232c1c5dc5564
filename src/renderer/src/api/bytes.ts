// Base64 and UTF-8 conversions of the wire. Decoding is strict: a malformed answer must fail
// the call, never turn into a half-read result.

const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const SEXTETS = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at)
  return code < 128 ? SEXTETS[code]! : -1
}

/** Base64 by table, padded or not, for engines without a native decoder. */
function fromBase64ByTable(text: string): Uint8Array {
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

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64

/**
 * Bytes of standard Base64 text; throws on anything that is not Base64. The page's engine
 * decodes natively; reading `atob`'s binary string back byte by byte costs more than the
 * decryption of the same answer.
 */
export function fromBase64(text: string): Uint8Array {
  return nativeFromBase64 ? nativeFromBase64.call(Uint8Array, text) : fromBase64ByTable(text)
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
