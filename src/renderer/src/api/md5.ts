// MD5 in plain TypeScript, so that signing stays synchronous before a request leaves: a
// WebAssembly hasher has to be started asynchronously first.

const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4,
  11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
]

const K = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32))
const S = Int32Array.from(SHIFTS)
// The message word that each of the 64 steps reads.
const G = Int32Array.from({ length: 64 }, (_, i) =>
  i < 16 ? i : i < 32 ? (5 * i + 1) & 15 : i < 48 ? (3 * i + 5) & 15 : (7 * i) & 15,
)
const M = new Int32Array(16)

const encoder = new TextEncoder()

const hex = (word: number) => {
  let out = ''
  for (let i = 0; i < 4; i++) out += ((word >>> (8 * i)) & 255).toString(16).padStart(2, '0')
  return out
}

/** MD5 digest of the bytes, as 32 lowercase hexadecimal digits. */
export function md5Bytes(input: Uint8Array): string {
  const length = input.length
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) << 6)
  padded.set(input)
  padded[length] = 0x80
  const bits = padded.length - 8
  const low = (length * 8) >>> 0
  const high = Math.floor(length / 0x20000000)
  for (let i = 0; i < 4; i++) {
    padded[bits + i] = (low >>> (8 * i)) & 255
    padded[bits + 4 + i] = (high >>> (8 * i)) & 255
  }

  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let j = 0, p = offset; j < 16; j++, p += 4) {
      M[j] = padded[p]! | (padded[p + 1]! << 8) | (padded[p + 2]! << 16) | (padded[p + 3]! << 24)
    }
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const f = i < 16 ? (b & c) | (~b & d) : i < 32 ? (d & b) | (~d & c) : i < 48 ? b ^ c ^ d : c ^ (b | ~d)
      const sum = (a + f + K[i]! + M[G[i]!]!) | 0
      const s = S[i]!
      a = d
      d = c
      c = b
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  return hex(a0) + hex(b0) + hex(c0) + hex(d0)
}

/** MD5 digest of the UTF-8 bytes of the text, as 32 lowercase hexadecimal digits. */
export function md5(text: string): string {
  return md5Bytes(encoder.encode(text))
}
