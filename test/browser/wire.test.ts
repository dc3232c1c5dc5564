// The Base64 decoding, the MD5 and the answer decoding of the pages, run in the real browser
// as the pages ship them, held against Node's own implementations and the cases that the
// unit tests hold Node's run to.
import { createHash, randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { openFixture, type FixturePage } from './fixturePage'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { base64Cases } from '../../src/renderer/src/api/__fixtures__/base64Cases'
import { encryptedBody } from '../../src/renderer/src/api/__fixtures__/cipher'

let fixture: FixturePage
let page: Page

beforeAll(async () => {
  fixture = await openFixture('wireFixture')
  page = fixture.page
  await page.goto(fixture.url)
  await page.waitForFunction(() => window.wire?.ready === true)
})

afterAll(async () => {
  await fixture?.close()
})

const base64Hex = (text: string) => page.evaluate((t) => window.wire.base64Hex(t), text)
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('Base64 in the page', () => {
  it('reads every tail length, padded or not, as Node writes it', async () => {
    const cases = Array.from({ length: 40 }, (_, n) => randomBytes(n))
    // Lengths 0 to 39 cover each remainder by three, and so no, one or two padding signs: 4 bytes
    // give six characters and `==`. Every text goes in twice, padded and stripped, which is why
    // the expected list repeats each value.
    const texts = cases.flatMap((b) => [b.toString('base64'), b.toString('base64').replace(/=+$/, '')])
    const got = await page.evaluate((ts) => ts.map((t) => window.wire.base64Hex(t)), texts)
    expect(got).toEqual(cases.flatMap((b) => [b.toString('hex'), b.toString('hex')]))
  })

  it('decodes natively, so the table below holds the browser to the same rules as Node', async () => {
    expect(await page.evaluate(() => typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64)).toBe(
      'function',
    )
  })

  it.each(base64Cases)('%s', async (_name, text, plain) => {
    // A null `plain` marks a text that must be refused, and the error's name must be exactly
    // `Error`. Otherwise `plain` holds one character per byte, hence latin1.
    expect(await base64Hex(text)).toBe(plain === null ? 'refused: Error' : Buffer.from(plain, 'latin1').toString('hex'))
  })
})

describe('MD5 in the page', () => {
  // MD5 pads with one byte and an eight-byte length, so 56 bytes no longer fit one 64-byte block
  // and need a second. The Chinese text checks that the digest is taken over UTF-8.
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

  /** A result whose JSON is a whole number of blocks, so that no zero byte pads it. */
  const onBoundary = (() => {
    let r = { ...result, msg: 'x' }
    // Each `x` adds exactly one byte, so the loop ends after at most 15 rounds.
    while (Buffer.byteLength(JSON.stringify(r)) % 16) r = { ...r, msg: r.msg + 'x' }
    return r
  })()
  // The Chinese characters take three bytes each, so in the longer titles some are split between
  // two 16-byte blocks; decoding block by block as text would garble them.
  const manyPosts = {
    ...result,
    data: Array.from({ length: 40 }, (_, i) => ({ pid: i, title: `第${i}帖 ${'资源'.repeat(i)}` })),
  }

  it.each([
    ['a short answer', result],
    ['an answer that ends on the block boundary', onBoundary],
    ['an answer of many blocks', manyPosts],
    ['an answer of one block', { code: 0 }],
  ])('decrypts %s', async (_name, answer) => {
    const body = encryptedBody(KEY, answer)
    expect(await page.evaluate(([k, b]) => window.wire.decode(k, b), [KEY, body] as const)).toEqual(answer)
  })

  it('refuses ciphertext that is not whole blocks', async () => {
    // 20 bytes are one block and four bytes over. The Base64 itself is valid, so the refusal has
    // to come from the decryption.
    const body = JSON.stringify({ validation: 1, data: Buffer.alloc(20, 7).toString('base64') })
    // The promise is settled into a string inside the page, so that success and failure both come
    // back as a plain value to compare.
    const outcome = await page.evaluate(
      ([k, b]) =>
        window.wire.decode(k, b).then(
          () => 'decoded',
          (e: Error) => e.message,
        ),
      [KEY, body] as const,
    )
    expect(outcome).toMatch(/decryption failed/)
  })

  it('reads a plain answer whose Base64 is wrapped over lines', async () => {
    // A line end follows every 16 characters. `JSON.stringify` escapes them, so they reach the
    // Base64 decoder as real line ends without spoiling the JSON around them.
    const data = Buffer.from(JSON.stringify(result))
      .toString('base64')
      .replace(/(.{16})/g, '$1\r\n')
    const body = JSON.stringify({ validation: 0, data })
    expect(await page.evaluate(([k, b]) => window.wire.decode(k, b), [KEY, body] as const)).toEqual(result)
  })
})
