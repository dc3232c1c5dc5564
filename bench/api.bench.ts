// The service client's own work per call (signing a request, decoding a typical encrypted
// answer: a 10-post list) beside the HTTP round trip of that call to the sandbox community on
// loopback. The client's share should stay under 5 % of the round trip. Measured twice: in
// Node, and in the page engine (Chromium) with the page on the main host's origin, whose
// round trip is a lower bound of the client's (which also passes the shell's routing).
import { cbc } from '@noble/ciphers/aes.js'
import { createCipheriv } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { settingsForSandbox } from '../shared/settings'
import { startSandbox } from '../sandbox/server'
import { fromBase64, fromUtf8, toUtf8 } from '../src/renderer/src/api/bytes'
import { quietNotices } from '../src/renderer/src/api/__fixtures__/notices'
import { createServiceClient } from '../src/renderer/src/api/catalogue'
import type { RequestDescriptor } from '../src/renderer/src/api/types'
import { addressOf, queryString } from '../src/renderer/src/api/wire'
import { setBridge } from '../src/renderer/src/platform/bridge'

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 50 batches give index 25, the 26th smallest, with no averaging.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

/** Median time per run of `fn`, measured in batches so that timer resolution does not dominate. */
async function perCall(fn: () => unknown | Promise<unknown>, batches: number, perBatch: number): Promise<number> {
  // One whole batch runs untimed first, so that first-call costs and unoptimised code stay out of
  // the samples.
  for (let i = 0; i < perBatch; i++) await fn()
  const times: number[] = []
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now()
    for (let i = 0; i < perBatch; i++) await fn()
    // Each sample is a batch's mean: 200 runs in 8 ms count as 0.04 ms per run. The await sits
    // inside the timed loop, so even a synchronous function carries one promise turn per run in
    // its figure.
    times.push((performance.now() - t0) / perBatch)
  }
  return median(times)
}

/**
 * Builds the envelope that `decodeResponse` is timed on: the JSON, filled up with zero bytes to
 * whole AES blocks, encrypted, and put as Base64 under `data`.
 */
function encryptedBody(signingKey: string, result: unknown): string {
  const plain = Buffer.from(JSON.stringify(result), 'utf8')
  // The outer `% 16` keeps a text that already fills its blocks from gaining another: 37 bytes get
  // 11 zeros, 32 bytes get none.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const key = Buffer.from(signingKey, 'utf8')
  // The signing key serves as both key and IV, so it must be exactly 16 bytes long. Automatic
  // padding is off because the zeros already complete the last block; `final()` would throw on a
  // partial one.
  const cipher = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false)
  const data = Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
  return JSON.stringify({ validation: 1, data })
}

/** The page-side channel as one module script for the page engine (its MD5 starts with a top-level await). */
async function pageBundle(): Promise<string> {
  const at = (path: string) => fileURLToPath(new URL(path, import.meta.url))
  // With `write: false` the bundle stays in memory. Vite may give back one result or an array of
  // them, hence the two shapes in the cast and the check below.
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: { entry: at('../src/renderer/src/api/__fixtures__/benchPage.ts'), formats: ['es'], fileName: 'benchPage' },
    },
  })) as { output: { code?: string }[] } | { output: { code?: string }[] }[]
  const code = (Array.isArray(out) ? out[0]! : out).output[0]?.code
  if (!code) throw new Error('the page bundle came out empty')
  return code
}

// Runs in the page; a string, so that nothing of this module's transpiled helpers leaks in.
const PAGE_MEASURE = `async ({ key, body, url }) => {
  const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1]
  const perCall = async (fn, batches, perBatch) => {
    for (let i = 0; i < perBatch; i++) await fn()
    const times = []
    for (let b = 0; b < batches; b++) {
      const t0 = performance.now()
      for (let i = 0; i < perBatch; i++) await fn()
      times.push((performance.now() - t0) / perBatch)
    }
    return median(times)
  }
  const channel = window.benchChannel({ apiBase: location.origin, signingKey: key })
  const descriptor = () => ({ url: 'members/postsList', method: 'get',
    params: { uid: 0, token: '', mid: 8, type: 'reply', tags: 0, page: 1, limit: 10 }, key: [[], []] })
  if ((await channel.decodeResponse(body)).data.length !== 10) throw new Error('the page decoded something else')
  return {
    sign: await perCall(() => channel.signRequest(descriptor()), 40, 500),
    decode: await perCall(() => channel.decodeResponse(body), 40, 200),
    roundTrip: await perCall(async () => (await fetch(url)).text(), 40, 10),
  }
}`

async function inPageEngine(
  settings: { apiBase: string; signingKey: string },
  body: string,
  url: string,
): Promise<{ sign: number; decode: number; roundTrip: number }> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  try {
    const page = await browser.newPage()
    // The page must be on this origin before anything is measured: the script passes
    // `location.origin` as the channel's `apiBase`, and its `fetch` goes to the same host.
    await page.goto(`${settings.apiBase}/`)
    await page.addScriptTag({ content: await pageBundle(), type: 'module' })
    // A module with a top-level await finishes after its tag has been added, so the global has to
    // be awaited before the measuring function uses it.
    await page.waitForFunction('typeof window.benchChannel === "function"')
    // The source is an arrow function, so it is put in parentheses and called within the evaluated
    // text. `JSON.stringify` turns the arguments into a valid literal, quotes in the body
    // included.
    return await page.evaluate(`(${PAGE_MEASURE})(${JSON.stringify({ key: settings.signingKey, body, url })})`)
  } finally {
    await browser.close()
  }
}

export default async function bench(): Promise<void> {
  const doc: Record<string, unknown> = { 'user.uid': 10001, 'user.token': 'bench-token' }
  setBridge({
    send() {},
    listen() {},
    request: (label, key, value) => (label === 'settings-read' ? doc[String(key)] : void (doc[String(key)] = value)),
    copyText() {},
    pickedFilePath: async () => '',
  })

  const sandbox = await startSandbox({ portBase: 0 })
  try {
    const settings = settingsForSandbox(sandbox.urls)
    const client = createServiceClient(settings, quietNotices)
    // A function rather than one shared object, so that each signing starts from fresh `params`
    // and `key` arrays and nothing written to them carries over to the next run.
    const descriptor = (): RequestDescriptor => ({
      url: 'members/postsList',
      method: 'get',
      params: { uid: 0, token: '', mid: 8, type: 'reply', tags: 0, page: 1, limit: 10 },
      key: [[], []],
    })

    // The typical answer: the board's first page as the sandbox gives it, encrypted as the
    // member-facing calls answer.
    const page = await client.api.postsList(8)
    const posts = Array.isArray(page.data) ? page.data.length : 0
    const body = encryptedBody(settings.signingKey, page)
    const signed = client.signRequest(descriptor())
    // Signed once and fetched again and again, here and in the page engine, so the round trip
    // holds no signing work.
    const url = `${addressOf(settings.apiBase, signed.url)}?${queryString(signed.params!)}`

    const sign = await perCall(() => client.signRequest(descriptor()), 50, 200)
    const decode = await perCall(() => client.decodeResponse(body), 50, 100)
    // Where the decoding time goes.
    const data = (JSON.parse(body) as { data: string }).data
    const keyBytes = toUtf8(settings.signingKey)
    const ciphertext = fromBase64(data)
    const plain = cbc(keyBytes, keyBytes, { disablePadding: true }).decrypt(ciphertext)
    // Cuts the zero padding off after the last `}` (0x7d), since `JSON.parse` rejects trailing NUL
    // characters. The byte search cannot hit the middle of a character: in UTF-8 the bytes of
    // multi-byte characters are all 0x80 or above.
    const text = fromUtf8(plain.subarray(0, plain.lastIndexOf(0x7d) + 1))
    // Each stage runs alone on input prepared above, so the four medians need not add up to
    // `decode`. The UTF-8 stage still includes the padding bytes.
    const stages = {
      base64: await perCall(() => fromBase64(data), 50, 100),
      aes: await perCall(() => cbc(keyBytes, keyBytes, { disablePadding: true }).decrypt(ciphertext), 50, 100),
      utf8: await perCall(() => fromUtf8(plain), 50, 100),
      json: await perCall(() => JSON.parse(text), 50, 100),
    }
    // Reads the body to its end, so the figure covers the whole transfer and not just the headers.
    const roundTrip = await perCall(async () => (await fetch(url)).text(), 40, 10)
    const fullCall = await perCall(() => client.api.postsList(8), 40, 10)
    const own = sign + decode

    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`
    // The verdict uses the unrounded ratio: 0.3 ms of 8 ms prints 3.75 % and is met, 4.996 %
    // prints as 5.00 % and is still met, while exactly 5 % is not.
    const share = (part: number, whole: number) =>
      `${((part / whole) * 100).toFixed(2)} % (target under 5 %: ${part / whole < 0.05 ? 'met' : 'NOT met'})`
    // The envelope is plain ASCII (Base64 and short keys), so its string length equals its byte
    // count.
    console.log(`answer: ${posts} posts, ${body.length} bytes of envelope`)
    console.log(`sign request (median per call)     ${us(sign)}`)
    console.log(`decode encrypted answer            ${us(decode)}`)
    console.log(
      `  of which Base64 ${us(stages.base64)}, AES-128-CBC ${us(stages.aes)}, UTF-8 ${us(stages.utf8)}, JSON ${us(stages.json)}`,
    )
    console.log(`client's own work                  ${us(own)}`)
    console.log(`HTTP round trip to the sandbox     ${us(roundTrip)}`)
    console.log(`whole call postsList (for context) ${us(fullCall)}`)
    console.log(`own work / round trip: ${share(own, roundTrip)}`)

    // Comes after the Node figures are printed and has its own catch, so a browser that cannot
    // start, or a page that decodes other than 10 posts, costs only this section.
    try {
      const engine = await inPageEngine(settings, body, url)
      console.log('in the page engine (Chromium, page on the main host):')
      console.log(`  sign ${us(engine.sign)}, decode ${us(engine.decode)}, round trip ${us(engine.roundTrip)}`)
      console.log(`  own work / round trip: ${share(engine.sign + engine.decode, engine.roundTrip)}`)
    } catch (error) {
      console.log(`in the page engine: not measured (${(error as Error).message.split('\n')[0]})`)
    }
  } finally {
    await sandbox.close()
  }
}
