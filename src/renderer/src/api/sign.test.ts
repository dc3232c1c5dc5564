/*
 * Pins down what the client signs and what it sends, which differ in order and encoding. The first
 * group makes catalogue calls through a stubbed `fetch` and compares the whole address or body.
 * The second hands descriptors straight to `signWith` and `signatureString`, and the last covers
 * encoding and the joining of addresses. Each test gets a new store, stub and client, so
 * `wire.requests[0]` is the first request of that test.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeShell } from '../platform/testing/fakeShell'
import { recordingNotices } from './__fixtures__/notices'
import { TEST_KEY, testSettings } from './__fixtures__/settings'
import { plainAnswer, stubFetch } from './__fixtures__/wire'
import { createServiceClient } from './catalogue'
import { signatureString, signWith } from './sign'
import type { Carrier, RequestDescriptor, SignedNames } from './types'
import { addressOf } from './wire'

/**
 * Node's own digest, independent of the `md5` module that `sign.ts` uses, so a mistake in that
 * module shows up as a mismatch.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The defaults in the order in which `fillDefaults` appends them. The signature places them
 * differently: `api_level`, `channel`, `phone_model`, `version`.
 */
const DEFAULTS_TAIL = 'channel=nvq_BBS_PC&version=windows202406qm1&api_level=windows&phone_model=Windows_NT'

let client: ReturnType<typeof createServiceClient>
let wire: ReturnType<typeof stubFetch>

beforeEach(() => {
  fakeShell({ user: { uid: 123, token: 'a1b2c3d4e5' } })
  wire = stubFetch(plainAnswer({ code: 0, msg: '', data: { token: 'new', uid: 123 } }))
  client = createServiceClient(testSettings, recordingNotices().notices)
})
afterEach(() => vi.unstubAllGlobals())

describe('known answers', () => {
  it('signs the first page of board 8 with the four defaults only and sends twelve pairs, key last', async () => {
    await client.api.postsList('8')
    // Both name lists are empty for this call, so `mid`, `page` and the other parameters travel
    // unsigned. Seven parameters, four defaults and `key` make the twelve pairs.
    const s = `${TEST_KEY}&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT&version=windows202406qm1`
    expect(wire.requests[0]!.method).toBe('GET')
    expect(wire.requests[0]!.url).toBe(
      `http://api.test/members/postsList?uid=0&token=&mid=8&type=reply&tags=0&page=1&limit=10&${DEFAULTS_TAIL}&key=${md5(s)}`,
    )
  })

  it('signs a block with api_level and channel where the first list puts them', async () => {
    await client.api.blacklistAdd({ black_uid: 567 })
    // `phone_model` and `version` are in neither list, so they keep their fixed places: one
    // between the two lists, the other at the end.
    const s =
      `${TEST_KEY}&api_level=windows&black_uid=567&channel=nvq_BBS_PC&phone_model=Windows_NT` +
      '&token=a1b2c3d4e5&uid=123&version=windows202406qm1'
    const sent = wire.requests[0]!
    expect(sent.url).toBe('http://api2.test/user/blacklist/add')
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The body follows the order of the carrier, not that of the signature: the call's own field,
    // `uid`, `token`, the defaults, then `key`.
    expect(sent.body).toBe(`black_uid=567&uid=123&token=a1b2c3d4e5&${DEFAULTS_TAIL}&key=${md5(s)}`)
  })

  it('signs the sign-in with the password digest, never the password', async () => {
    await client.api.loginVerify('13800138000', 'norvane123')
    const h = md5('norvane123')
    // The digest `h` stands in the signed text as well as in the query, so both must be built from
    // the same hashed value.
    const s =
      `${TEST_KEY}&api_level=windows&channel=nvq_BBS_PC&device_id=windows202406qm1&device_name=PC_windows` +
      `&phone_model=Windows_NT&uname=13800138000&upsw=${h}&version=windows202406qm1`
    const url = wire.requests[0]!.url
    expect(url).toBe(
      `http://api.test/member/loginVerify?uname=13800138000&upsw=${h}&device_id=windows202406qm1` +
        `&device_name=PC_windows&${DEFAULTS_TAIL}&key=${md5(s)}`,
    )
    expect(url).not.toContain('norvane123')
  })
})

const DEF = {
  api: '&api_level=windows',
  ch: '&channel=nvq_BBS_PC',
  pm: '&phone_model=Windows_NT',
  v: '&version=windows202406qm1',
}

// Each row gives the parameters, the two name lists and the text expected after the signing key.
// For example, `gone` is listed but not in the carrier, so it is signed as `gone=undefined`, while
// the number 1e21 is signed as `1e+21`.
describe('signature string', () => {
  it.each<[string, Carrier, SignedNames, string]>([
    ['both lists empty: the key and the defaults', { a: 1 }, [[], []], DEF.api + DEF.ch + DEF.pm + DEF.v],
    [
      'defaults named in a list sit where the list puts them, once',
      { black_uid: 7 },
      [['api_level', 'black_uid', 'channel'], ['version']],
      '&api_level=windows&black_uid=7&channel=nvq_BBS_PC' + DEF.pm + '&version=windows202406qm1',
    ],
    [
      'phone_model named in the first list leaves its own place',
      { x: 'y' },
      [['phone_model', 'x'], []],
      DEF.api + DEF.ch + '&phone_model=Windows_NT&x=y' + DEF.v,
    ],
    [
      'empty text, absent and null',
      { e: '', n: null },
      [['e', 'gone'], ['n']],
      DEF.api + DEF.ch + '&e=&gone=undefined' + DEF.pm + '&n=null' + DEF.v,
    ],
    [
      'Chinese, spaces and "&" raw',
      { q: '中 文&x=1' },
      [[], ['q']],
      DEF.api + DEF.ch + DEF.pm + '&q=中 文&x=1' + DEF.v,
    ],
    [
      'numbers in shortest decimal',
      { f: 0.1 + 0.2, w: 10, big: 1e21, neg: -2.5 },
      [
        ['f', 'w'],
        ['big', 'neg'],
      ],
      DEF.api + DEF.ch + '&f=0.30000000000000004&w=10' + DEF.pm + '&big=1e+21&neg=-2.5' + DEF.v,
    ],
    ['nothing is sorted', { z: 1, a: 2 }, [['z', 'a'], []], DEF.api + DEF.ch + '&z=1&a=2' + DEF.pm + DEF.v],
  ])('%s', (_name, params, key, rest) => {
    // The parameters are copied because signing writes the defaults and `key` into the carrier,
    // which would otherwise change the row's own object.
    const descriptor: RequestDescriptor = { url: 'p', method: 'get', params: { ...params }, key }
    signWith(TEST_KEY, descriptor)
    const carrier = descriptor.params!
    // Rebuilding the text after signing gives the same result: the carrier now holds `key`, but a
    // name enters the text only when it is a default or listed.
    expect(signatureString(carrier, key, TEST_KEY)).toBe(TEST_KEY + rest)
    expect(carrier.key).toBe(md5(TEST_KEY + rest))
  })

  it('keeps truthy caller defaults, replaces empty ones in place, adds the rest at the end, key last', () => {
    const params: Carrier = { key: 'stale', channel: '', a: 1, version: 'mine', api_level: 0 }
    signWith(TEST_KEY, { url: 'p', method: 'get', params, key: [[], []] })
    // Assigning to an existing property keeps its place, so `channel` and `api_level` stay where
    // they were and only `phone_model` is appended. The stale `key` stood first; it has to be
    // deleted before it is set again, or it would remain there.
    expect(Object.keys(params)).toEqual(['channel', 'a', 'version', 'api_level', 'phone_model', 'key'])
    expect(params).toMatchObject({ channel: 'nvq_BBS_PC', version: 'mine', api_level: 'windows' })
    expect(params.key).toBe(md5(`${TEST_KEY}&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT&version=mine`))
  })
})

describe('wire', () => {
  const descriptor = (method: 'get' | 'post'): RequestDescriptor => {
    const carrier: Carrier = { q: '中 文&x=1', e: '', gone: undefined, nul: null, plus: 'a+b' }
    // Built anew for each call, since signing changes it. `gone` and `nul` are signed as the words
    // "undefined" and "null" where a list names them, yet they must not appear in what is sent.
    return method === 'get'
      ? { url: 'members/x', method, params: carrier, key: [['e', 'gone', 'nul'], ['q']] }
      : { url: 'members/x', method, data: carrier, key: [['e', 'gone'], ['q']] }
  }
  // Marks where the caller's own pairs end, so the tests can cut there and compare the encoding
  // without working out the signature.
  const encodedTail = `&${DEFAULTS_TAIL}&key=`

  it('percent-encodes the query and leaves absent and null values off it', async () => {
    await client.request(descriptor('get'))
    const url = wire.requests[0]!.url
    expect(url.slice(0, url.indexOf(encodedTail))).toBe(
      'http://api.test/members/x?q=%E4%B8%AD%20%E6%96%87%26x%3D1&e=&plus=a%2Bb',
    )
    expect(url).toMatch(/&key=[0-9a-f]{32}$/)
  })

  it('writes a form body with the same order and rules', async () => {
    await client.request(descriptor('post'))
    const body = String(wire.requests[0]!.body)
    // In the form body a space becomes `+`, where the query has `%20`. A literal plus is `%2B` in
    // both, so the two cannot be confused.
    expect(body.slice(0, body.indexOf(encodedTail))).toBe('q=%E4%B8%AD+%E6%96%87%26x%3D1&e=&plus=a%2Bb')
    expect(wire.requests[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  // One slash must remain at the joint, however many the two sides bring. In the last row a full
  // address replaces the base, as the calls to the second API host need.
  it.each([
    ['http://h/', '/member/loginVerify', 'http://h/member/loginVerify'],
    ['http://h', 'members/postsList', 'http://h/members/postsList'],
    ['http://h/base//', '//members/x', 'http://h/base/members/x'],
    ['http://h', 'http://other:8/user/nvqid', 'http://other:8/user/nvqid'],
  ])('joins %s and %s', (base, url, expected) => {
    expect(addressOf(base, url)).toBe(expected)
  })
})
