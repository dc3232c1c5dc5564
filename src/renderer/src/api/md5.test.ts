/*
 * Checks `md5` against Node's own implementation, for texts and raw bytes, including lengths
 * around the block boundary.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

const reference = (input: string | Uint8Array) => createHash('md5').update(input).digest('hex')

describe('md5', () => {
  // MD5 appends at least 9 bytes: 55 + 9 fills one 64-byte block, 56 + 9 overflows it.
  it.each([
    ['the empty text', ''],
    ['the classic sample', 'The quick brown fox jumps over the lazy dog'],
    ['Chinese text as UTF-8', '用户登录超时,请重新登录'],
    ['55 bytes, the longest one-block message', 'a'.repeat(55)],
    ['56 bytes, which needs a second block', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    [
      'a signature string',
      'k3y-For-Tests!16&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT&version=windows202406qm1',
    ],
  ])('digests %s', (_name, text) => {
    expect(md5(text)).toBe(reference(text))
  })

  it('digests bytes, and one digest does not leak into the next', () => {
    // 1000 bytes leave 40 in an unfinished block of the shared hasher, which `init` must discard
    // before 'x'.
    const bytes = randomBytes(1000)
    expect(md5(bytes)).toBe(reference(bytes))
    expect(md5('x')).toBe(reference('x'))
  })
})
