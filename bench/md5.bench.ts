// MD5 of a picked 200 MiB file in the page, through the client's own hashing path of uploads
// (5 MiB chunks, read and hashed off the page's thread, in the workers the pages ship with: the
// path is built as the pages are), in a real window of the client's browser,
// against `openssl md5` of the same file, in turn. Both are timed from outside: the page's from
// the benchmark's call into the page to the digest back. The figure is the page's speed as a
// share of openssl's. Beside it, the page's longest stall while it hashes.
import { execFile } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'
import type { Bench } from './context'
import { interleaved, printRow, type Row } from './figures'
import { freshFolder } from './launches'
import { builtPage, realWindow } from './realWindow'

const SIZE = 200 * 1024 * 1024
const RUNS = 5
const run = promisify(execFile)

// Runs in the page; a string, so that nothing of this module's transpiled helpers leaks in.
const HASH = `async () => {
  const file = document.querySelector('input').files[0]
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
  const result = await window.hashing.md5()
  ticking = false
  return { ...result, gap }
}`

export default (async () => {
  const dir = freshFolder('md5')
  const file = join(dir, 'picked.bin')
  const bytes = Buffer.alloc(SIZE)
  for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i)
  writeFileSync(file, bytes)
  const window = await realWindow()
  const built = await builtPage('../test/browser/hashFixture/')
  try {
    const page = window.page
    await page.goto(built.url)
    await page.waitForFunction('window.hashing?.ready === true')
    await page.setInputFiles('input', file)
    let expected = ''
    const gaps: number[] = []
    const openssl = async () => {
      const t0 = performance.now()
      const { stdout } = await run('openssl', ['md5', '-r', file])
      const ms = performance.now() - t0
      expected = stdout.split(' ')[0]!
      return ms
    }
    const inPage = async () => {
      const t0 = performance.now()
      const { md5, fromWorker, gap } = (await page.evaluate(`(${HASH})()`)) as {
        md5: string
        fromWorker: boolean
        gap: number
      }
      const ms = performance.now() - t0
      if (md5 !== expected) throw new Error(`the page's MD5 ${md5} is not openssl's ${expected}`)
      if (!fromWorker) throw new Error("the page hashed on its own thread: the figure is the workers'")
      gaps.push(gap)
      return ms
    }
    const runs = await interleaved(RUNS, openssl, inPage)
    const row: Row = {
      what: 'MD5 of a picked 200 MiB file in the page',
      unit: 'ms',
      floorName: '`openssl md5` of the same file',
      floor: runs.floor,
      client: runs.client,
      ratio: (c, f) => f / c,
      ratioName: "speed as a share of openssl's",
      mark: '>= 0.8x',
      reaches: (r) => r >= 0.8,
    }
    printRow(row)
    console.log(
      `  longest stall of the page's thread while hashing: ${Math.max(...gaps).toFixed(1)} ms (goal under 50 ms)`,
    )
    return [row]
  } finally {
    await built.close()
    await window.close()
    rmSync(dir, { recursive: true, force: true })
  }
}) satisfies Bench
