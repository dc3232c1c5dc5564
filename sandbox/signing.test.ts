/*
 * Checks the signature text and its digest against strings written out by hand, so a change in
 * field order or in the handling of absent names fails here. The table cases build the text, sign
 * it, and then alter a value or the key to see the request refused. Further cases swap the two
 * signed lists and leave signed names off the wire.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signatureMatches, signatureString, type Params } from './signing'

const KEY = 'TestKey_16_chars'
/**
 * Computed directly with node:crypto, so the expected digests do not depend on the code under
 * test.
 */
const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex')
/**
 * The order differs on purpose from the signed text, where api_level comes before channel: the
 * order on the wire must not matter.
 */
const DEFAULTS: Params = [
  ['channel', 'nvq_BBS_PC'],
  ['version', 'windows202406qm1'],
  ['api_level', 'windows'],
  ['phone_model', 'Windows_NT'],
]

describe('signature check', () => {
  it.each([
    {
      name: 'first page of board 8 (both lists empty)',
      params: [
        ['uid', '0'],
        ['token', ''],
        ['mid', '8'],
        ['type', 'reply'],
        ['tags', '0'],
        ['page', '1'],
        ['limit', '10'],
        ...DEFAULTS,
      ] as Params,
      first: [],
      second: [],
      tail: '&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT&version=windows202406qm1',
    },
    {
      name: 'member 123 blocks member 567',
      params: [['black_uid', '567'], ['uid', '123'], ['token', 'T'], ...DEFAULTS] as Params,
      first: ['api_level', 'black_uid', 'channel'],
      second: ['token', 'uid'],
      tail: '&api_level=windows&black_uid=567&channel=nvq_BBS_PC&phone_model=Windows_NT&token=T&uid=123&version=windows202406qm1',
    },
  ])('$name', ({ params, first, second, tail }) => {
    const values = new Map(params.map(([n, v]) => [n, v] as [string, string]))
    // Names in neither list, such as mid and page in the first case, are sent but do not appear in
    // the tail.
    expect(signatureString(KEY, values, first, second)).toBe(KEY + tail)
    expect(signatureMatches(KEY, [...params, ['key', md5(KEY + tail)]], first, second)).toBe(true)
    // A changed value, another key, or a missing key are all refused.
    const tampered = params.map(([n, v]): [string, string] => [n, n === 'channel' ? 'other' : v])
    expect(signatureMatches(KEY, [...tampered, ['key', md5(KEY + tail)]], first, second)).toBe(false)
    expect(signatureMatches('OtherKey_16chars', [...params, ['key', md5(KEY + tail)]], first, second)).toBe(false)
    expect(signatureMatches(KEY, params, first, second)).toBe(false)
  })

  it.each([
    { name: 'block list', first: ['api_level', 'black_uid', 'channel'], second: ['token', 'uid'] },
    { name: 'one list empty', first: [], second: ['black_uid', 'token', 'uid'] },
  ])('refuses a digest built with the two lists swapped ($name)', ({ first, second }) => {
    const params: Params = [['black_uid', '567'], ['uid', '123'], ['token', 'T'], ...DEFAULTS]
    const values = new Map(params.map(([n, v]) => [n, v] as [string, string]))
    const swapped = md5(signatureString(KEY, values, second, first))
    expect(signatureMatches(KEY, [...params, ['key', swapped]], first, second)).toBe(false)
    // The same digest passes once the lists are exchanged, which proves it is well formed and was
    // refused above for its order alone.
    expect(signatureMatches(KEY, [...params, ['key', swapped]], second, first)).toBe(true)
  })

  it('signs a signed name absent from the wire as "undefined"', () => {
    const values = new Map(DEFAULTS.map(([n, v]) => [n, v] as [string, string]))
    expect(signatureString(KEY, values, [], ['token', 'uid'])).toBe(
      `${KEY}&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT&token=undefined&uid=undefined&version=windows202406qm1`,
    )
  })
})
