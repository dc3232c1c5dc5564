import { createHash } from 'node:crypto'
import { createMD5 } from 'hash-wasm'
import { describe, expect, it } from 'vitest'
import { ChunkReadError } from './chunks'
import { hashChunksFrom, readChunksInto, type Port } from './hashPass'

const CHUNK = 1024

/** Bytes that differ from chunk to chunk, so a chunk out of place changes the digest. */
const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) & 255)

/**
 * A file whose stream the test feeds by hand: every read of its bytes waits until the test
 * settles it, and then fills the whole of what was asked. Records when each read is asked for
 * and when each read's bytes are hashed, and how many reads are held (asked for or done, not yet
 * hashed).
 */
function watchedFile(data: Uint8Array) {
  const events: string[] = []
  const pending: Array<() => void> = []
  let held = 0
  let mostHeld = 0
  let hashedCount = 0
  let readCount = 0
  let position = 0
  const stream = () =>
    new ReadableStream({
      type: 'bytes',
      pull(controller) {
        const request = controller.byobRequest!
        const view = request.view!
        events.push(`read ${++readCount}`)
        mostHeld = Math.max(mostHeld, ++held)
        return new Promise<void>((resolve) =>
          pending.push(() => {
            const bytes = data.subarray(position, position + view.byteLength)
            new Uint8Array(view.buffer, view.byteOffset, bytes.length).set(bytes)
            position += bytes.length
            request.respond(bytes.length)
            resolve()
          }),
        )
      },
    })
  const file = { size: data.length, stream } as unknown as Blob
  const hashed = () => {
    held--
    events.push(`hash ${++hashedCount}`)
  }
  return { file, events, pending, hashed, mostHeld: () => mostHeld, reads: () => readCount }
}

/** Both ends of the pass over a real message channel of Node, as two workers run them. */
async function runPass(file: Blob, onHashed = () => {}) {
  const { port1, port2 } = new MessageChannel()
  const hasher = await createMD5()
  const update = hasher.update.bind(hasher)
  hasher.update = (data) => {
    onHashed()
    return update(data)
  }
  const md5 = hashChunksFrom(port1 as unknown as Port, hasher)
  const read = readChunksInto(port2 as unknown as Port, file, CHUNK)
  return {
    md5: md5.finally(() => port1.close()),
    read,
  }
}

describe('the hash pass over two threads', () => {
  it.each([0, 1, CHUNK, CHUNK + 1, 5 * CHUNK + 17])('digests a file of %i bytes as md5 does', async (size) => {
    const data = bytesOf(size)
    const pass = await runPass(new Blob([data]))
    await pass.read
    expect(await pass.md5).toBe(createHash('md5').update(data).digest('hex'))
  })

  it('reads the next chunk while the current one is hashed, and holds no more than two', async () => {
    const data = bytesOf(5 * CHUNK)
    const watched = watchedFile(data)
    const pass = await runPass(watched.file, watched.hashed)
    // Settle each read as soon as it is asked for, letting the messages between the ends pass.
    let done = false
    void pass.md5.finally(() => (done = true))
    while (!done) {
      watched.pending.shift()?.()
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    expect(await pass.md5).toBe(createHash('md5').update(data).digest('hex'))
    const { events } = watched
    // The first reads are a part of a chunk; they grow to whole chunks.
    const reads = watched.reads()
    expect(reads).toBeGreaterThan(5)
    expect(events.filter((e) => e.startsWith('hash'))).toHaveLength(reads)
    // Each read k + 1 is asked for before the bytes of read k have been hashed ...
    for (let k = 1; k < reads; k++) expect(events.indexOf(`read ${k + 1}`)).toBeLessThan(events.indexOf(`hash ${k}`))
    // ... but never more than two reads are held at once.
    expect(watched.mostHeld()).toBe(2)
  })

  it.each([
    ["ends before the file's size", () => new Blob([new Uint8Array(3)]).stream()],
    [
      'fails',
      () =>
        new ReadableStream({ type: 'bytes', pull: (controller) => controller.error(new Error('NotReadableError')) }),
    ],
  ])('stops with a read error when the file %s', async (_name, stream) => {
    const file = { size: 10, stream } as unknown as Blob
    const { port1, port2 } = new MessageChannel()
    await expect(readChunksInto(port2 as unknown as Port, file, CHUNK)).rejects.toBeInstanceOf(ChunkReadError)
    port1.close()
  })
})
