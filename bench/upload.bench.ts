// The hash pass of the chunked uploads (5 MiB chunks read one at a time, incremental MD5) over a
// 200 MB file picked in the page engine, beside `openssl md5` of the same file in the same run:
// both throughputs and their ratio (goal: at least 0.5), and the longest task of the page while
// it hashes (goal: under 50 ms), seen by the long-task observer and by a ticker's longest gap.
// The page's chunk reads alone are timed too: the browser's file reads bound the hash pass.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { build } from 'vite'

const MB = 1000 * 1000
const SIZE = 200 * MB
const RUNS = 3

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!

async function pageBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/renderer/src/upload/__fixtures__/benchPage.ts', import.meta.url))
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'benchUpload' } },
  })) as { output: { code?: string }[] } | { output: { code?: string }[] }[]
  const code = (Array.isArray(out) ? out[0]! : out).output[0]?.code
  if (!code) throw new Error('the page bundle came out empty')
  return code
}

// Runs in the page; a string, so that nothing of this module's transpiled helpers leaks in.
const PAGE_MEASURE = `async (inWorker) => {
  const file = document.querySelector('input').files[0]
  let longest = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
  })
  observer.observe({ type: 'longtask', buffered: false })
  let gap = 0
  let last = performance.now()
  let ticking = true
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    const now = performance.now()
    gap = Math.max(gap, now - last)
    last = now
    if (ticking) setTimeout(() => channel.port2.postMessage(0), 0)
  }
  channel.port2.postMessage(0)
  const t0 = performance.now()
  const { md5, fileList } = await window.benchSlice(file, inWorker)
  const ms = performance.now() - t0
  ticking = false
  await new Promise((r) => setTimeout(r, 20))
  observer.disconnect()
  // The floor: the same chunk reads without hashing.
  const t1 = performance.now()
  for (const chunk of fileList) await chunk.arrayBuffer()
  const readMs = performance.now() - t1
  return { md5, chunks: fileList.length, ms, readMs, longest, gap }
}`

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-upload-'))
  const file = join(dir, 'big.bin')
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  try {
    const bytes = Buffer.alloc(SIZE)
    for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i)
    writeFileSync(file, bytes)
    const page = await browser.newPage()
    await page.setContent('<input type="file">')
    await page.addScriptTag({ content: await pageBundle() })
    await page.setInputFiles('input', file)

    type PageRun = { md5: string; chunks: number; ms: number; readMs: number; longest: number; gap: number }
    const runs: Record<'worker' | 'thread', PageRun[]> = { worker: [], thread: [] }
    const opensslRuns: number[] = []
    let opensslMd5 = ''
    for (let i = 0; i < RUNS; i++) {
      runs.worker.push(await page.evaluate(`(${PAGE_MEASURE})(true)`))
      runs.thread.push(await page.evaluate(`(${PAGE_MEASURE})(false)`))
      const t0 = performance.now()
      opensslMd5 = execFileSync('openssl', ['md5', '-r', file], { encoding: 'utf8' }).split(' ')[0]!
      opensslRuns.push(performance.now() - t0)
    }
    if ([...runs.worker, ...runs.thread].some((r) => r.md5 !== opensslMd5)) {
      throw new Error('the page and openssl disagree on the MD5')
    }
    const opensslMs = median(opensslRuns)
    const opensslRate = SIZE / MB / (opensslMs / 1000)
    const rate = (ms: number) => SIZE / MB / (ms / 1000)
    console.log(`file: ${SIZE / MB} MB, ${runs.worker[0]!.chunks} chunks of 5 MiB, ${RUNS} runs, medians`)
    console.log(`openssl md5: ${opensslMs.toFixed(0)} ms, ${opensslRate.toFixed(0)} MB/s`)
    for (const [where, list] of Object.entries(runs)) {
      const ms = median(list.map((r) => r.ms))
      const readMs = median(list.map((r) => r.readMs))
      const longest = Math.max(...list.map((r) => r.longest))
      const gap = Math.max(...list.map((r) => r.gap))
      console.log(
        `page, hashing in ${where === 'worker' ? 'a worker (as the window does)' : 'the page thread'}: ${ms.toFixed(0)} ms, ${rate(ms).toFixed(0)} MB/s, ratio to openssl ${(rate(ms) / opensslRate).toFixed(2)} (goal at least 0.5)`,
      )
      console.log(
        `  longest task of the page: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'}; longest gap of a 0 ms ticker: ${gap.toFixed(1)} ms (goal under 50 ms)`,
      )
      console.log(
        `  the page's chunk reads alone (the floor): ${readMs.toFixed(0)} ms, ${rate(readMs).toFixed(0)} MB/s`,
      )
    }
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
