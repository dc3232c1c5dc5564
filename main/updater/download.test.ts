/*
 * Runs `download` against a local HTTP server whose paths answer in different ways, and checks how
 * the promise settles, what is on disk and which progress was reported. Each run announces the
 * length of the same body and saves into a fresh folder unless given a target. The tests share the
 * server; their folders are removed after each one.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { download, type DownloadProgress } from './download'

const BODY = Buffer.alloc(256 * 1024, 0xab)
let server: Server
let base = ''
const held: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/whole':
        return res.end(BODY)
      case '/longer': // more than announced, with its true length
        return res.end(Buffer.concat([BODY, BODY]))
      case '/growing': // more than announced, without a length
        res.writeHead(200, { 'Content-Type': 'application/gzip' })
        // Writing before the end sends the headers without a Content-Length. The header check then
        // passes, as a missing length counts as 0, and the running byte count has to refuse the
        // body.
        res.write(BODY)
        return res.end(BODY)
      case '/stall': // 40 % in small pieces, then nothing
        res.writeHead(200, { 'Content-Length': BODY.length })
        for (let at = 0; at < BODY.length * 0.4; at += 4096) res.write(BODY.subarray(at, at + 4096))
        held.push(res)
        return
    }
    res.statusCode = 404
    res.end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // A stalled answer is never ended here, and one still open would keep the server's close from
  // completing.
  for (const res of held) res.destroy()
  return new Promise<void>((r) => server.close(() => r()))
})

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function run(path: string, target?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-download-'))
  dirs.push(dir)
  const file = target ?? join(dir, 'update.tar.gz')
  const reports: DownloadProgress[] = []
  const done = download({
    url: `${base}${path}`,
    size: BODY.length,
    target: file,
    stallMs: 300,
    // Paced so that only the first report of a fast download goes out on its own.
    reportEveryMs: 60_000,
    onProgress: (p) => reports.push(p),
  })
  return { done, file, dir, reports }
}

describe('download', () => {
  it('keeps a whole file and reports it complete', async () => {
    const { done, file, reports } = run('/whole')
    await done
    expect(readFileSync(file).equals(BODY)).toBe(true)
    expect(reports.at(-1)).toMatchObject({ percent: 100, transferred: BODY.length, total: BODY.length })
  })

  it.each([
    ['announced larger than the feed said', '/longer'],
    ['that grows past what the feed said', '/growing'],
  ])('refuses a file %s, and keeps nothing', async (_how, path) => {
    const { done, file, reports } = run(path)
    await expect(done).rejects.toThrow('larger than announced')
    expect(existsSync(file)).toBe(false)
    expect(reports.every((r) => r.transferred <= BODY.length)).toBe(true)
  })

  it('after a stall the last report is where the download stopped', async () => {
    const { done, reports } = run('/stall')
    await expect(done).rejects.toThrow('stalled')
    const last = reports.at(-1)!
    // 0.4 of 262144 is 104857.6 bytes, or 25.6 pieces of 4096, so the server sends 26: 106496
    // bytes, 40.625 %. Pacing can hold back the later pieces; the forced report on failure then
    // brings the total.
    expect(last.transferred).toBe(Math.ceil((BODY.length * 0.4) / 4096) * 4096)
    expect(last.percent).toBeCloseTo((last.transferred / BODY.length) * 100)
  })

  it('a file that cannot be written is a failed download, not a crash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-download-'))
    dirs.push(dir)
    const taken = join(dir, 'update.tar.gz')
    // A folder in the target's place makes opening the write stream fail. That aborts the fetch,
    // and the write failure is reported ahead of the broken download.
    mkdirSync(taken)
    await expect(run('/whole', taken).done).rejects.toThrow('could not be saved')
  })
})
