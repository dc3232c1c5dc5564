/*
 * Holds the service client to tables of calls: what goes over the wire, how it is signed, what a
 * failure shows and what gets stored. `beforeEach` sets up a signed-in shell, a notice recorder
 * and a client; a test then stubs `fetch` with canned answers, makes its calls and compares the
 * recorded requests, notices and shell log. Expected signatures are worked out here with Node's
 * MD5.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callRows, T, U, uploadRows } from './__fixtures__/catalogue'
import { fakeShell } from '../platform/testing/fakeShell'
import { recordingNotices } from './__fixtures__/notices'
import { TEST_KEY, testSettings } from './__fixtures__/settings'
import { pairs, plainAnswer, stubFetch } from './__fixtures__/wire'
import { createServiceClient } from './catalogue'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * This is the order on the wire, after a call's own pairs and before `key`. The signature places
 * the same four names differently.
 */
const DEFAULTS: [string, string][] = [
  ['channel', 'nvq_BBS_PC'],
  ['version', 'windows202406qm1'],
  ['api_level', 'windows'],
  ['phone_model', 'Windows_NT'],
]

/** S as the protocol spells it: key, the unnamed defaults at their places around the two lists. */
function expectedSignature(values: Map<string, string>, first: string[], second: string[]): string {
  // A default that a row lists itself is signed at its place in that list, and `fixed` then leaves
  // it out, so it is not signed twice.
  const named = new Set([...first, ...second])
  const piece = (n: string) => `&${n}=${values.has(n) ? values.get(n) : 'undefined'}`
  const fixed = (n: string) => (named.has(n) ? '' : piece(n))
  // With an empty first list and `token`, `uid` in the second, the names run api_level, channel,
  // phone_model, token, uid, version. The signing key leads without a name or separator.
  return [
    TEST_KEY,
    fixed('api_level'),
    fixed('channel'),
    ...first.map(piece),
    fixed('phone_model'),
    ...second.map(piece),
    fixed('version'),
  ].join('')
}

type Fn = (...args: unknown[]) => Promise<unknown>
let client: ReturnType<typeof createServiceClient>
let shell: ReturnType<typeof fakeShell>
let ui: ReturnType<typeof recordingNotices>
/**
 * Rows carry call names as strings, hence the untyped lookup. A name the client lacks throws here.
 */
const call = (name: string, ...args: unknown[]) => (client.api as unknown as Record<string, Fn>)[name]!(...args)

beforeEach(() => {
  shell = fakeShell({ user: { uid: U, token: T } })
  // Alerts stay open until closed, so a call that waited for its alert would hang and time out the
  // test.
  ui = recordingNotices({ alertsStayOpen: true })
  client = createServiceClient(testSettings, ui.notices)
})
afterEach(() => vi.unstubAllGlobals())

describe('the catalogue', () => {
  it('holds the 47 calls of the tables, read-only, the modules 36, 6 and 5', () => {
    const names = [...callRows, ...uploadRows].map((r) => r.call)
    // Object keys cannot repeat, so a call listed twice in the tables would break this equality.
    // The module sizes below add up to the same total: 36 + 6 + 5 = 47.
    expect(Object.keys(client.api).sort()).toEqual([...names].sort())
    expect(names).toHaveLength(47)
    expect([Object.keys(client.nvqapi).length, Object.keys(client.nvqapi2).length]).toEqual([36, 6])
    expect(Object.keys(client.upload)).toHaveLength(5)
    for (const module of [client.api, client.nvqapi, client.nvqapi2, client.upload]) {
      expect(Object.isFrozen(module)).toBe(true)
    }
  })

  it.each(callRows)('$call goes out as its row says', async (row) => {
    const wire = stubFetch(plainAnswer({ code: 0, msg: '', data: { token: T, uid: U } }))
    await call(row.call, ...row.args)

    expect(wire.requests).toHaveLength(1)
    const sent = wire.requests[0]!
    const [address, query = ''] = sent.url.split('?')
    expect(sent.method).toBe(row.method)
    expect(address).toBe(row.address)
    expect(sent.headers['content-type']).toBe(row.contentType)
    if (row.method === 'POST') expect(query).toBe('')
    // GET calls carry their pairs in the query, the others in a form body. Both become ordered
    // pairs, so the comparison below also catches a wrong order or an extra field.
    const onWire = pairs(row.method === 'GET' ? query : String(sent.body))

    // When a name occurs twice the map keeps the later entry, so a default's value wins over the
    // row's in the signature.
    const s = expectedSignature(new Map([...row.wire, ...DEFAULTS]), row.first, row.second)
    expect(onWire).toEqual([...row.wire, ...DEFAULTS, ['key', md5(s)]])
  })

  it('signs what a signed-out call cannot send as "undefined", and sends an emptied token as empty', async () => {
    const wire = stubFetch(plainAnswer({ code: 0, msg: '', data: null }))
    // The client from `beforeEach` stays in use while the shell is swapped beneath it, so this
    // also shows that uid and token are read at each call.
    shell = fakeShell({})
    await client.api.userBaseInfo()
    shell = fakeShell({ user: { uid: U, token: '' } })
    await client.api.userBaseInfo()

    const tail = '&version=windows202406qm1'
    const head = `${TEST_KEY}&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT`
    expect(pairs(wire.requests[0]!.url.split('?')[1]!)).toEqual([
      ...DEFAULTS,
      ['key', md5(`${head}&token=undefined&uid=undefined${tail}`)],
    ])
    // An empty token is still a value: it is sent as `token=` and signed as `&token=`. The missing
    // one above was left off the wire but signed as the text `undefined`.
    expect(pairs(wire.requests[1]!.url.split('?')[1]!)).toEqual([
      ['uid', String(U)],
      ['token', ''],
      ...DEFAULTS,
      ['key', md5(`${head}&token=&uid=${U}${tail}`)],
    ])
  })
})

describe('reported failures', () => {
  it.each(callRows)('$call shows $onFailure for a reported failure', async (row) => {
    // The HTTP status is 200 and the failure lies in the code 4001, so the call resolves and the
    // caller still receives the code.
    stubFetch(plainAnswer({ code: 4001, msg: '昵称已存在', data: null }))
    await expect(call(row.call, ...row.args)).resolves.toMatchObject({ code: 4001 })
    const shown = { toast: [['error', '昵称已存在']], alert: [['alert', '昵称已存在', '提示', '确定']], nothing: [] }
    expect(ui.shown).toEqual(shown[row.onFailure])
    expect(shell.log.filter((l) => l.startsWith('settings-write'))).toEqual([])
  })

  it('shows nothing for a reported failure of a quiet call, nor for success of a toasting call', async () => {
    stubFetch(plainAnswer({ code: 4001, msg: 'no', data: null }), plainAnswer({ code: 0, msg: 'ok', data: null }))
    await client.api.postsDetail(16)
    await client.api.follows({ fans: 567 })
    expect(ui.shown).toEqual([])
  })

  it('stores the token, then the id, on a successful sign-in', async () => {
    shell = fakeShell({ user: { uid: 1, token: 'old' } })
    stubFetch(plainAnswer({ code: 0, msg: '', data: { token: 'fresh', uid: 10001 } }))
    await client.api.loginVerify('13800138000', 'norvane123')
    expect(ui.shown).toEqual([['success', '登录成功']])
    // The log also records reads, so they are filtered out before the order of the writes is
    // compared.
    expect(shell.log.filter((l) => l.startsWith('settings-write'))).toEqual([
      'settings-write user.token',
      'settings-write user.uid',
    ])
    expect([shell.read('user.token'), shell.read('user.uid')]).toEqual(['fresh', 10001])
  })

  it('refuses a sign-in with the alert, without waiting for it, storing nothing', async () => {
    shell = fakeShell({ user: { uid: 1, token: 'old' } })
    stubFetch(plainAnswer({ code: 1002, msg: '密码错误', data: null }))
    await expect(client.api.loginVerify('13800138000', 'wrong')).resolves.toMatchObject({ code: 1002 })
    expect(ui.shown).toEqual([['alert', '密码错误', '提示', '确定']])
    expect(shell.log.filter((l) => l.startsWith('settings-write'))).toEqual([])
    expect([shell.read('user.token'), shell.read('user.uid')]).toEqual(['old', 1])
  })
})

describe('uploads', () => {
  const picture = () => new File(['\x89PNG'], 'f.png', { type: 'image/png' })
  // These two calls take their file as `file_data`; the other uploads take it as `file`.
  const withFile = (args: Record<string, unknown>, name: string) =>
    name === 'appsUploadApk' || name === 'uploadVideoNew'
      ? { ...args, file_data: picture() }
      : { ...args, file: picture() }

  it.each(uploadRows)('$call sends its parts unsigned, in order', async (row) => {
    const wire = stubFetch(() => Response.json({ code: 0, path: 'v/1.mp4' }))
    await expect(call(row.call, withFile(row.args, row.call))).resolves.toEqual({ code: 0, path: 'v/1.mp4' })

    const sent = wire.requests[0]!
    expect([sent.method, sent.url]).toEqual(['POST', row.address])
    // `fetch` writes the multipart header itself for a `FormData` body, including the boundary. A
    // content type set by hand would lack that boundary.
    expect(sent.headers['content-type']).toBeUndefined()
    // Files are reduced to name and type so that they can be compared with the plain values in the
    // rows.
    const parts = [...(sent.body as FormData).entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, { file: value.name, type: value.type }],
    )
    expect(parts).toEqual(
      row.parts.map(([name, value]) =>
        typeof value === 'string' ? [name, value] : [name, { file: value.file, type: 'image/png' }],
      ),
    )
  })

  // The answers are used in order. The second body is valid JSON, so the rejection comes from the
  // status 502 alone.
  it('hands a body that is not JSON on as text, and rejects a status outside 200-299', async () => {
    stubFetch(
      () => new Response('upload failed', { status: 200 }),
      () => new Response('{}', { status: 502 }),
    )
    await expect(client.api.uploadBbsImg({ file: picture() })).resolves.toBe('upload failed')
    await expect(client.api.uploadBbsImg({ file: picture() })).rejects.toThrow(/HTTP status 502/)
  })
})
