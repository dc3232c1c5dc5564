// The hash pass of a chunked upload split over two threads: one reads the file's chunks, the
// other hashes them, joined by a message channel. The browser hands a file's bytes to the
// thread that asked for them and reads on only as that thread takes them in, so a thread that
// both reads and hashes never has a read advance while it hashes; on two threads the next
// chunk is read while the current one is hashed.
import type { IHasher } from 'hash-wasm'
import { chunkRanges, readChunk } from './chunks'

/** Chunks read but not yet hashed, at most: one being hashed while the next one waits. */
export const CHUNKS_AHEAD = 2

/** What the reading end sends: the next chunk's bytes (handed over, not copied), or the end. */
export type ChunkMessage = { bytes: Uint8Array } | { end: true }

/** The part of a message port that the pass uses (a page's, a worker's or Node's). */
export interface Port {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

/**
 * Reads the file's chunks in order and sends each one's bytes through the port, holding back
 * while `CHUNKS_AHEAD` chunks are unhashed; every message back from the hashing end frees one.
 * Rejects with the read's error (the hashing end then never finishes).
 */
export async function readChunksInto(port: Port, file: Blob, chunkSize: number): Promise<void> {
  let free = CHUNKS_AHEAD
  let wake: (() => void) | undefined
  port.onmessage = () => {
    free++
    wake?.()
    wake = undefined
  }
  for (const { start, end } of chunkRanges(file.size, chunkSize)) {
    while (free === 0) await new Promise<void>((resolve) => (wake = resolve))
    const bytes = await readChunk(file.slice(start, end))
    free--
    port.postMessage({ bytes } satisfies ChunkMessage, [bytes.buffer])
  }
  port.postMessage({ end: true } satisfies ChunkMessage)
}

/** Hashes the chunks that come through the port, in order; resolves with the MD5 at the end. */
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
      port.postMessage(0)
    }
  })
}
