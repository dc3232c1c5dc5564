// The hash pass of a chunked upload split over two threads: one reads the file's chunks, the
// other hashes them, joined by a message channel. The browser hands a file's bytes to the
// thread that asked for them and reads on only as that thread takes them in, so a thread that
// both reads and hashes never has a read advance while it hashes; on two threads the next
// chunk is read while the current one is hashed.
import type { IHasher } from 'hash-wasm'
import { ChunkReadError } from './chunks'

/** Chunks read but not yet hashed, at most: one being hashed while the next one waits. */
export const CHUNKS_AHEAD = 2

/** The first read takes this share of a chunk; each next one this much more, up to a chunk. */
const FIRST_READ_SHARE = 16
const READ_GROWTH = 1.25

/** What the reading end sends: the next chunk's bytes (handed over, not copied), or the end. */
export type ChunkMessage = { bytes: Uint8Array } | { end: true }

/** The part of a message port that the pass uses (a page's, a worker's or Node's). */
export interface Port {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

/**
 * Fills the first `size` bytes of the buffer from the file's stream. Resolves with a view of
 * what was read, which is shorter only where the file ended early.
 */
async function fill(reader: ReadableStreamBYOBReader, buffer: ArrayBuffer, size: number): Promise<Uint8Array> {
  let offset = 0
  while (offset < size) {
    let read: ReadableStreamReadResult<Uint8Array>
    try {
      read = await reader.read(new Uint8Array(buffer, offset, size - offset))
    } catch (error) {
      throw new ChunkReadError(`the file cannot be read: ${(error as Error).message}`)
    }
    if (!read.value) throw new ChunkReadError('the file cannot be read')
    // A read takes the buffer over and gives it back in its answer.
    buffer = read.value.buffer as ArrayBuffer
    offset += read.value.byteLength
    if (read.done) break
  }
  return new Uint8Array(buffer, 0, offset)
}

/**
 * Reads the file's chunks in order and sends each one's bytes through the port, holding back
 * while `CHUNKS_AHEAD` chunks are unhashed; every message back from the hashing end frees one
 * and hands its buffer back. The same few buffers go round for the whole file: a fresh buffer
 * per chunk leaves the hashing thread collecting the garbage of hundreds of megabytes, which
 * stalls it. Rejects with the read's error (the hashing end then never finishes).
 */
export async function readChunksInto(port: Port, file: Blob, chunkSize: number): Promise<void> {
  let free = CHUNKS_AHEAD
  const spare: ArrayBuffer[] = []
  let wake: (() => void) | undefined
  port.onmessage = (event: MessageEvent) => {
    free++
    if (event.data instanceof ArrayBuffer) spare.push(event.data)
    wake?.()
    wake = undefined
  }
  const reader = file.stream().getReader({ mode: 'byob' })
  // The first reads are small and grow to a whole chunk, so that the hashing starts on the
  // first bytes rather than after a whole chunk's read, while each read still ends before the
  // hashing of the one before it: the file reads faster than it hashes.
  let size = Math.ceil(chunkSize / FIRST_READ_SHARE)
  try {
    for (let start = 0; start < file.size; start += size, size = Math.min(chunkSize, Math.ceil(size * READ_GROWTH))) {
      while (free === 0) await new Promise<void>((resolve) => (wake = resolve))
      const wanted = Math.min(size, file.size - start)
      const bytes = await fill(reader, spare.pop() ?? new ArrayBuffer(chunkSize), wanted)
      if (bytes.byteLength !== wanted) throw new ChunkReadError('the file changed while it was read')
      free--
      port.postMessage({ bytes } satisfies ChunkMessage, [bytes.buffer])
    }
  } finally {
    void reader.cancel().catch(() => undefined)
  }
  port.postMessage({ end: true } satisfies ChunkMessage)
}

/**
 * Hashes the chunks that come through the port, in order, handing each chunk's buffer back
 * once it is hashed; resolves with the MD5 at the end.
 */
export function hashChunksFrom(port: Port, hasher: IHasher): Promise<string> {
  hasher.init()
  return new Promise((resolve) => {
    port.onmessage = (event: MessageEvent<ChunkMessage>) => {
      const message = event.data
      if ('end' in message) {
        resolve(hasher.digest('hex'))
        return
      }
      hasher.update(message.bytes)
      const { buffer } = message.bytes
      port.postMessage(buffer, [buffer])
    }
  })
}
