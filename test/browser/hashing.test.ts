// The hash pass of the chunked uploads in the real browser, in the workers the windows start,
// held against Node's MD5 of the same files.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openFixture, type FixturePage } from './fixturePage'

const MiB = 1024 * 1024
const dir = mkdtempSync(join(tmpdir(), 'norvane-hashing-'))
let fixture: FixturePage
let page: Page

beforeAll(async () => {
  fixture = await openFixture('hashFixture')
  page = fixture.page
  await page.goto(fixture.url)
  await page.waitForFunction(() => window.hashing?.ready === true)
})

afterAll(async () => {
  await fixture?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A file on disk whose bytes differ from chunk to chunk. */
function fileOf(size: number): { path: string; md5: string } {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i + 4 <= size; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i)
  const path = join(dir, `f${size}`)
  writeFileSync(path, bytes)
  return { path, md5: createHash('md5').update(bytes).digest('hex') }
}

describe('hashing a picked file', () => {
  it.each([0, 5 * MiB, 5 * MiB + 1, 12 * MiB + 3])(
    'gives the MD5 of %i bytes from the hashing worker',
    async (size) => {
      const { path, md5 } = fileOf(size)
      await page.setInputFiles('input', path)
      expect(await page.evaluate(() => window.hashing.md5())).toEqual({ md5, fromWorker: true })
    },
  )

  it('refuses a file that changed after it was picked', async () => {
    const { path } = fileOf(6 * MiB)
    await page.setInputFiles('input', path)
    // The browser takes the file's size and time at its first look and refuses reads after a change.
    expect(await page.evaluate(() => document.querySelector('input')!.files![0]!.size)).toBe(6 * MiB)
    writeFileSync(path, Buffer.alloc(6 * MiB, 1))
    const later = new Date(Date.now() + 60_000)
    utimesSync(path, later, later)
    expect(await page.evaluate(() => window.hashing.md5())).toEqual({ error: 'ChunkReadError' })
  })
})
