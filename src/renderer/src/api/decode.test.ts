/*
 * Feeds answers to the decoding side of a signed channel, from bare Base64 text up to whole
 * requests over a stubbed `fetch`. One channel and one recorder of notices serve all tests, while
 * the shell, with a known token in store, is new for each. Alerts stay open until a test closes
 * them, which separates what an expired sign-in does at once from what it does afterwards. The
 * token doubles as a marker: no error message may contain it.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encrypt, encryptedBody, zeroPadded } from './__fixtures__/cipher'
import { fakeShell } from '../platform/testing/fakeShell'
import { recordingNotices } from './__fixtures__/notices'
import { TEST_KEY, testSettings } from './__fixtures__/settings'
import { stubFetch } from './__fixtures__/wire'
import { base64Cases } from './__fixtures__/base64Cases'
import { fromBase64 } from './bytes'
import { createChannel } from './channel'
import { Label } from '../platform/bridge'

const ui = recordingNotices({ alertsStayOpen: true })
const { decodeResponse, request } = createChannel(testSettings, ui.notices)
/**
 * Compared as a whole: a row further down adds one trailing space, and the text no longer counts.
 */
const EXPIRED = '用户登录超时,请重新登录'
const posts = { code: 0, msg: '成功', data: [{ pid: 16, title: '攻略 & 资源' }] }

/**
 * `false` here and 0 further down both mark a plain answer, while 1 and 'yes' mark an encrypted
 * one.
 */
const plainBody = (result: unknown) =>
  JSON.stringify({ validation: false, data: Buffer.from(JSON.stringify(result)).toString('base64') })

let shell: ReturnType<typeof fakeShell>

beforeEach(() => {
  shell = fakeShell({ user: { uid: 10001, token: 'secret-token-77' } })
  // This empties the record of what was shown but not the queue of open alerts. A test that raises
  // an alert must therefore close it, or the next `closeAlert` would take the stale one.
  ui.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('decoding', () => {
  it('reads a plain answer', async () => {
    expect(await decodeResponse(plainBody(posts))).toEqual(posts)
  })

  it('decrypts an encrypted answer', async () => {
    expect(await decodeResponse(encryptedBody(TEST_KEY, posts))).toEqual(posts)
  })

  it('reads a plaintext that ends on the block boundary like its zero-padded neighbour', async () => {
    // Grow msg until the JSON is a whole number of blocks, so that no padding is added.
    let result = { code: 0, msg: 'x', data: null as unknown }
    // The starting JSON already has 32 characters, two whole blocks, so the loop only acts if the
    // fixture changes. Counting characters works as counting bytes because the text is pure ASCII.
    while (JSON.stringify(result).length % 16) result = { ...result, msg: result.msg + 'x' }
    const exact = Buffer.from(JSON.stringify(result))
    expect(zeroPadded(exact)).toEqual(exact)
    const body = JSON.stringify({ validation: 'yes', data: encrypt(TEST_KEY, exact).toString('base64') })
    // One character more makes 33 bytes, which takes 15 zero bytes of padding to reach 48; these
    // must be gone before the JSON is parsed.
    const padded = { ...result, msg: result.msg + 'x' }
    expect(await decodeResponse(body)).toEqual(result)
    expect(await decodeResponse(encryptedBody(TEST_KEY, padded))).toEqual(padded)
  })
})

describe('Base64', () => {
  it('reads every tail length, padded or not, and keeps the room asked for after the bytes', () => {
    // Lengths 0 to 39 cover the empty input and every remainder by three, so texts with no, one
    // and two padding characters all occur.
    for (let n = 0; n < 40; n++) {
      const bytes = randomBytes(n)
      const text = bytes.toString('base64')
      expect(Buffer.from(fromBase64(text))).toEqual(bytes)
      expect(Buffer.from(fromBase64(text.replace(/=+$/, '')))).toEqual(bytes)
      expect(Buffer.from(fromBase64(text, 16))).toEqual(Buffer.concat([bytes, Buffer.alloc(16)]))
    }
  })

  // A server that wraps its Base64 lines: ASCII whitespace is skipped wherever it stands; any
  // other character outside the alphabet is refused.
  it.each(base64Cases)('%s', (_name, text, plain) => {
    // Latin-1 turns each byte into one character, so the comparison is byte for byte. The table
    // runs through whichever decoder this Node selects, native or table.
    if (plain === null) expect(() => fromBase64(text)).toThrow()
    else expect(Buffer.from(fromBase64(text)).toString('latin1')).toBe(plain)
  })
})

describe('expired sign-in', () => {
  // Each row carries just one of the two signs, code 2001 or the exact text, to show that either
  // is enough.
  it.each([
    ['code 2001', { code: 2001, msg: '请重新登录', data: null }],
    ['the exact text', { code: 7, msg: EXPIRED, data: null }],
  ])('hands %s on at once, then on closing the alert empties the token and goes back', async (_n, result) => {
    // The result comes back while the alert is still open, so decoding does not wait for the
    // member. Until the alert closes, the token stays and nothing is sent.
    expect(await decodeResponse(encryptedBody(TEST_KEY, result))).toEqual(result)
    expect(ui.shown).toEqual([['alert', result.msg, '提示', '重新登录']])
    expect(shell.read('user.token')).toBe('secret-token-77')
    expect(shell.sent).toEqual([])

    ui.closeAlert('button')
    await vi.waitFor(() => expect(shell.sent).toHaveLength(1))
    // The order counts: the token is emptied before the message to go back is sent.
    expect(shell.log.slice(-2)).toEqual(['settings-write user.token', `send ${Label.backToSignIn}`])
    expect(shell.read('user.token')).toBe('')
    expect(shell.sent[0]).toEqual([Label.backToSignIn, {}])
  })

  it('goes back just the same when the alert is closed without its button', async () => {
    await decodeResponse(encryptedBody(TEST_KEY, { code: 2001, msg: 'x', data: null }))
    ui.closeAlert('close')
    await vi.waitFor(() => expect(shell.sent).toEqual([[Label.backToSignIn, {}]]))
    expect(shell.read('user.token')).toBe('')
  })

  // Near misses. The plain answer carries both signs and still raises nothing, so only encrypted
  // answers count; the code must be a number and the text must match exactly.
  it.each([
    ['in a plain answer', plainBody({ code: 2001, msg: EXPIRED, data: null })],
    ['with code "2001" as text', encryptedBody(TEST_KEY, { code: '2001', msg: '', data: null })],
    ['with a text that differs', encryptedBody(TEST_KEY, { code: 1, msg: EXPIRED + ' ', data: null })],
  ])('is not raised %s', async (_n, body) => {
    await decodeResponse(body)
    await Promise.resolve()
    expect(ui.shown).toEqual([])
    // Reads of the settings are allowed here; a write or a message would remain in the list.
    expect(shell.log.filter((l) => !l.startsWith('settings-read'))).toEqual([])
  })
})

describe('failed calls', () => {
  // Gives a function that builds the response, since the body of a `Response` can be read only
  // once.
  const bad = (status: number, body: string) => () => new Response(body, { status })
  // The rows fail at successive stages: status, envelope, Base64, decryption, UTF-8, payload. The
  // bodies for 500 and 300 are valid, so only the status can reject them. 'AAAA' decodes to 3
  // bytes, less than one cipher block, and '//79' to FF FE FD, which no UTF-8 text contains.
  it.each([
    ['status 500', bad(500, plainBody(posts)), /HTTP status 500/],
    ['status 300', bad(300, plainBody(posts)), /HTTP status 300/],
    ['a body that is not JSON', bad(200, '<html>secret-token-77</html>'), /not JSON/],
    ['an envelope without data', bad(200, JSON.stringify({ validation: 0 })), /not an envelope/],
    ['broken Base64', bad(200, JSON.stringify({ validation: 0, data: '***' })), /Base64/],
    ['ciphertext cut short', bad(200, JSON.stringify({ validation: 1, data: 'AAAA' })), /decryption/],
    ['a payload that is not UTF-8', bad(200, JSON.stringify({ validation: 0, data: '//79' })), /UTF-8/],
    [
      'a decrypted payload that is not JSON',
      bad(
        200,
        JSON.stringify({
          validation: 1,
          data: encrypt(TEST_KEY, zeroPadded(Buffer.from('{"token":"secret-token-77"'))).toString('base64'),
        }),
      ),
      /payload is not JSON/,
    ],
  ])('%s rejects and shows nothing', async (_n, answer, message) => {
    stubFetch(answer)
    // Success is turned into undefined, so a call that wrongly resolves fails the `Error` check
    // below.
    const error = await request({
      url: 'members/postsDetail',
      method: 'get',
      params: { token: 'secret-token-77' },
      key: [[], []],
    }).then(
      () => undefined,
      (e: Error) => e,
    )
    expect(error).toBeInstanceOf(Error)
    expect(error!.message).toMatch(message)
    expect(error!.message).toMatch(/^members\/postsDetail: /)
    // Parser errors can quote their input, and some bodies above hold the token, so passing such a
    // message on would fail here.
    expect(error!.message).not.toContain('secret-token-77')
    expect(error!.message).not.toContain(TEST_KEY)
    expect(ui.shown).toEqual([])
  })

  it('rejects a failed transfer without the address and its token', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('fetch failed http://api.test/?token=secret-token-77'))),
    )
    // Anchored at both ends, so nothing of the original error, which names the address and token,
    // can slip into the message.
    await expect(
      request({ url: 'members/x', method: 'get', params: { token: 'secret-token-77' }, key: [[], []] }),
    ).rejects.toThrow(/^members\/x: the transfer failed$/)
  })
})
