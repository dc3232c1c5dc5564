// The Base64 decoding, the MD5 and the answer decoding of the pages, run in the real browser
// as the pages ship them, held against Node's own implementations.
import { createHash, randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { openFixture, type FixturePage } from './fixturePage'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptedBody } from '../../src/renderer/src/api/__fixtures__/cipher'

let fixture: FixturePage
let page: Page

beforeAll(async () => {
  fixture = await openFixture('wireFixture')
  page = fixture.page
  await page.goto(fixture.url)
  // The fixture script assigns `window.wire` as one object with `ready` in it, so once this holds,
  // `base64Hex`, `md5` and `decode` can be called too. The optional chaining covers the time
  // before that assignment.
  await page.waitForFunction(() => window.wire?.ready === true)
})

afterAll(async () => {
  await fixture?.close()
})

const base64Hex = (text: string) => page.evaluate((t) => window.wire.base64Hex(t), text)
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('Base64 in the page', () => {
  it('reads every tail length, padded or not, as Node writes it', async () => {
    // Lengths 0 to 39 meet each remainder modulo 3 many times: 1 byte encodes to two characters
    // and `==`, 2 bytes to three and `=`, 3 bytes to four with no padding.
    const cases = Array.from({ length: 40 }, (_, n) => randomBytes(n))
    const texts = cases.flatMap((b) => [b.toString('base64'), b.toString('base64').replace(/=+$/, '')])
    const got = await page.evaluate((ts) => ts.map((t) => window.wire.base64Hex(t)), texts)
    // Each buffer went in twice, padded and stripped, so its hexadecimal stands twice in a row
    // here to keep the order.
    expect(got).toEqual(cases.flatMap((b) => [b.toString('hex'), b.toString('hex')]))
  })

  // QUJDREVG is ABCDEF, bytes 41 to 46. A refusal must carry the plain name `Error`; a `TypeError`
  // or a `DOMException` escaping from the decoder would give another text and fail.
  it.each([
    ['a wrapped line', 'QUJD\nREVG', '414243444546'],
    ['CRLF line ends', 'QUJD\r\nREVG\r\n', '414243444546'],
    ['spaces, tabs and form feeds', ' \tQU JD\f', '414243'],
    ['a no-break space', 'QUJD\u00a0REVG', 'refused: Error'],
    ['an ideographic space', 'QUJD\u3000REVG', 'refused: Error'],
    ['a lone character', 'A', 'refused: Error'],
    ['padding inside', 'AB=C', 'refused: Error'],
    ['the URL-safe alphabet', '-_-_', 'refused: Error'],
    ['a character outside ASCII', 'AA中A', 'refused: Error'],
  ])('%s', async (_name, text, expected) => {
    expect(await base64Hex(text)).toBe(expected)
  })
})

describe('MD5 in the page', () => {
  // MD5 appends at least 9 bytes, a marker and the 8-byte length, so 56 bytes become 65 and spill
  // into a second 64-byte block.
  it.each([
    ['the empty text', ''],
    ['Chinese text', '用户登录超时,请重新登录'],
    ['56 bytes', 'a'.repeat(56)],
    ['a signature string', 'k3y-For-Tests!16&api_level=windows&channel=nvq_BBS_PC&phone_model=Windows_NT'],
  ])('digests %s', async (_name, text) => {
    expect(await page.evaluate((t) => window.wire.md5(t), text)).toBe(md5(text))
  })
})

describe('answers decoded in the page', () => {
  const KEY = 'k3y-For-Tests!16'
  const result = { code: 0, msg: '成功', data: [{ pid: 16, title: '攻略 & 资源' }] }

  it('decrypts an encrypted answer', async () => {
    const body = encryptedBody(KEY, result)
    expect(await page.evaluate(([k, b]) => window.wire.decode(k, b), [KEY, body] as const)).toEqual(result)
  })

  it('reads a plain answer whose Base64 is wrapped over lines', async () => {
    // A CRLF follows each full group of 16 characters. `JSON.stringify` escapes these breaks in
    // the body, so they reach the Base64 decoding only after the JSON is parsed.
    const data = Buffer.from(JSON.stringify(result))
      .toString('base64')
      .replace(/(.{16})/g, '$1\r\n')
    const body = JSON.stringify({ validation: 0, data })
    expect(await page.evaluate(([k, b]) => window.wire.decode(k, b), [KEY, body] as const)).toEqual(result)
  })
})
