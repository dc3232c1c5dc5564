// The page's own work per community call, in a real window of the client's browser: signing the
// request and decoding a typical encrypted answer (the board's first ten posts), with the
// client's own channel code, as a share of a loopback round trip of the same call from the same
// page (a page on the main host, so the trip is the bare one). Work and trip are taken in turn.
import { createCipheriv } from 'node:crypto'
import type { Bench } from './context'
import { interleaved, printRow, type Row } from './figures'
import { pageScript, realWindow } from './realWindow'
import { settingsForSandbox } from '../shared/settings'

const RUNS = 5

/** The answer as the community sends the member-facing calls: AES-128-CBC, key and IV the signing key. */
function encryptedBody(signingKey: string, result: unknown): string {
  const plain = Buffer.from(JSON.stringify(result), 'utf8')
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const key = Buffer.from(signingKey, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false)
  const data = Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
  return JSON.stringify({ validation: 1, data })
}

// Runs in the page; strings, so that nothing of this module's transpiled helpers leaks in.
const SETUP = `({ key }) => {
  window.benchMedian = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1]
  window.benchPerCall = async (fn, batches, perBatch) => {
    for (let i = 0; i < perBatch; i++) await fn()
    const times = []
    for (let b = 0; b < batches; b++) {
      const t0 = performance.now()
      for (let i = 0; i < perBatch; i++) await fn()
      times.push((performance.now() - t0) / perBatch)
    }
    return window.benchMedian(times)
  }
  window.bench = window.benchChannel({ apiBase: location.origin, signingKey: key })
  window.benchDescriptor = () => ({ url: 'members/postsList', method: 'get',
    params: { uid: 0, token: '', mid: 8, type: 'reply', tags: 0, page: 1, limit: 10 }, key: [[], []] })
}`
const OWN_WORK = `async (body) => {
  if ((await window.bench.decodeResponse(body)).data.length !== 10) throw new Error('the page decoded something else')
  const sign = await window.benchPerCall(() => window.bench.signRequest(window.benchDescriptor()), 20, 500)
  const decode = await window.benchPerCall(() => window.bench.decodeResponse(body), 20, 200)
  return sign + decode
}`
const ROUND_TRIP = `(url) => window.benchPerCall(async () => (await fetch(url)).text(), 20, 10)`

export default (async ({ community }) => {
  const settings = settingsForSandbox(community.urls)
  const window = await realWindow()
  try {
    const page = window.page
    await page.goto(`${settings.apiBase}/`)
    await page.addScriptTag({
      content: await pageScript('../src/renderer/src/api/__fixtures__/benchPage.ts', 'es'),
      type: 'module',
    })
    await page.waitForFunction('typeof window.benchChannel === "function"')
    await page.evaluate(`(${SETUP})(${JSON.stringify({ key: settings.signingKey })})`)
    // The call and its typical answer: the board's first page, signed as the page signs it.
    const url = (await page.evaluate(`(() => {
      const s = window.bench.signRequest(window.benchDescriptor())
      return location.origin + '/' + s.url + '?' + new URLSearchParams(s.params).toString()
    })()`)) as string
    const plain = (await page.evaluate(
      `(async (u) => window.bench.decodeResponse(await (await fetch(u)).text()))(${JSON.stringify(url)})`,
    )) as unknown
    const body = encryptedBody(settings.signingKey, plain)
    const runs = await interleaved(
      RUNS,
      async () => (await page.evaluate(`(${ROUND_TRIP})(${JSON.stringify(url)})`)) as number,
      async () => (await page.evaluate(`(${OWN_WORK})(${JSON.stringify(body)})`)) as number,
    )
    const row: Row = {
      what: "the page's own work per call (signing + decoding a 10-post answer)",
      unit: 'ms',
      digits: 3,
      floorName: 'a loopback round trip of the same call from the same page',
      floor: runs.floor,
      client: runs.client,
      ratio: (c, f) => (c / f) * 100,
      ratioName: 'share of the round trip, %',
      mark: '< 1 %',
      reaches: (r) => r < 1,
    }
    printRow(row)
    return [row]
  } finally {
    await window.close()
  }
}) satisfies Bench
