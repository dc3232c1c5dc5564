/*
 * Checks how a file is cut into chunks, hashed, named and sent. The slicing tests build real Blobs
 * from reproducible bytes and compare the digest with that of the system's md5sum command, which
 * must therefore be on the path. Unreadable files are imitated by objects offering just the
 * members that slicing and hashing use. No hasher is installed here, so hashing runs on the test's
 * own thread with the default one.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  CHUNK_SIZE,
  ChunkReadError,
  chunkRanges,
  coverFileName,
  extensionOf,
  packageFileName,
  sendChunks,
  slice,
  uploadTimestamp,
  videoFileName,
} from './chunks'

const MiB = 1024 * 1024
/**
 * One scratch directory serves the whole run and is removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvane-chunks-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Bytes that differ from chunk to chunk, so a chunk out of place changes the digest. */
function bytes(size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size)
  // The fixed seed gives the same bytes on each run. It must not be zero, since shifts and XORs
  // would then yield zeros forever.
  let x = 2463534242
  for (let i = 0; i < size; i++) {
    x ^= x << 13
    // The unsigned shift matters because XOR leaves a signed 32-bit number, and a signed shift
    // would pull in copies of its sign bit.
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 255
  }
  return out
}

/**
 * Gives a digest that does not depend on the library under test. The command prints the digest,
 * then spaces and the file name, so the first piece is the digest. Files are named by length, so
 * data of equal length overwrites the earlier file.
 */
function md5sum(data: Uint8Array): string {
  const file = join(dir, `f${data.length}`)
  writeFileSync(file, data)
  return execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0]!
}

describe('slice', () => {
  // The sizes sit on the chunk boundaries: one byte over 5 MiB needs a second chunk of 1 byte, and
  // 12 MiB leaves 2 MiB for the third. An empty file still yields one empty chunk.
  it.each([
    { size: 0, sizes: [0] },
    { size: 1, sizes: [1] },
    { size: 5 * MiB, sizes: [5 * MiB] },
    { size: 5 * MiB + 1, sizes: [5 * MiB, 1] },
    { size: 12 * MiB, sizes: [5 * MiB, 5 * MiB, 2 * MiB] },
  ])('a file of $size bytes gives chunks of $sizes bytes and the md5sum digest', async ({ size, sizes }) => {
    const data = bytes(size)
    const { fileList, md5 } = await slice(new Blob([data]))
    expect(fileList.map((c) => c.size)).toEqual(sizes)
    expect(md5).toBe(md5sum(data))
    // The chunks put together are the file, in order.
    const joined = new Uint8Array(await new Blob(fileList).arrayBuffer())
    expect(Buffer.from(joined).equals(Buffer.from(data))).toBe(true)
  })

  /** A file whose every chunk reads as the given outcome. */
  const fileReading = (size: number, read: () => Promise<ArrayBuffer>) =>
    ({ size, slice: () => ({ size, arrayBuffer: read }) }) as unknown as Blob

  // The file claims 10 bytes, which fit in one chunk. Reads of 3 or 0 bytes fail the length
  // comparison, while a rejected read is wrapped, so all three end in the same error type.
  it.each([
    ['fewer bytes than its size', () => Promise.resolve(new ArrayBuffer(3))],
    ['no bytes at all', () => Promise.resolve(new ArrayBuffer(0))],
    ['a failed read', () => Promise.reject(new Error('NotReadableError'))],
  ])('refuses a file whose read gives %s', async (_name, read) => {
    await expect(slice(fileReading(10, read))).rejects.toBeInstanceOf(ChunkReadError)
  })
})

describe('chunk ranges', () => {
  // The end is exclusive, so a file of exactly one chunk must not gain an empty second range.
  it.each([
    [0, [[0, 0]]],
    [CHUNK_SIZE - 1, [[0, CHUNK_SIZE - 1]]],
    [CHUNK_SIZE, [[0, CHUNK_SIZE]]],
    [
      CHUNK_SIZE + 1,
      [
        [0, CHUNK_SIZE],
        [CHUNK_SIZE, CHUNK_SIZE + 1],
      ],
    ],
  ])('%i bytes', (size, ranges) => {
    expect(chunkRanges(size).map((r) => [r.start, r.end])).toEqual(ranges)
  })
})

describe('names', () => {
  it.each([
    ['clip.mp4', '.mp4'],
    ['clip.final.mp4', '.mp4'],
    ['clip', 'clip'],
    ['.mp4', '.mp4'],
  ])('%s has the extension %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  // Truncation rounds down: 1,700,000,000,123 becomes 1,700,000,000,000, a difference of 123. The
  // difference must stay below one second and never be negative.
  it.each([1_000_000_000_000, 1_600_000_000_001, 1_700_000_000_123, 1_700_000_000_999])(
    'the timestamp of %i ends in 000',
    (now) => {
      const t = uploadTimestamp(now)
      expect(String(t).endsWith('000')).toBe(true)
      expect(now - t).toBeGreaterThanOrEqual(0)
      expect(now - t).toBeLessThan(1000)
    },
  )

  // A numeric and a textual id give the same name. A picked name without a dot is appended whole,
  // with no separator, as "clip" shows.
  it('writes the own id and the timestamp into every name', () => {
    expect(videoFileName(7, 1_700_000_000_000, 'a.b.mp4')).toBe('pc_7_1700000000000.mp4')
    expect(videoFileName('7', 1_700_000_000_000, 'clip')).toBe('pc_7_1700000000000clip')
    expect(coverFileName(7, 1_700_000_000_000)).toBe('pc_7_1700000000000.png')
    expect(packageFileName(7, 1_700_000_000_000)).toBe('uid7_1700000000000.apk')
  })
})

describe('sendChunks', () => {
  it('sends each chunk only after the previous one was answered, and resolves with the last answer', async () => {
    const events: string[] = []
    let inFlight = 0
    const chunks = [new Blob(['a']), new Blob(['b']), new Blob(['c'])]
    const last = await sendChunks(chunks, async (chunk, index, total) => {
      inFlight++
      // The count is read after the chunk's text has arrived, so overlapping sends would already
      // have raised it above 1.
      events.push(`start ${index}/${total} ${await chunk.text()} in flight ${inFlight}`)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      // The second answer carries a different code, yet the third chunk is still sent: answers are
      // not inspected between chunks.
      return { code: index === 2 ? 1 : 0, index }
    })
    expect(events).toEqual(['start 1/3 a in flight 1', 'start 2/3 b in flight 1', 'start 3/3 c in flight 1'])
    expect(last).toEqual({ code: 0, index: 3 })
  })
})
