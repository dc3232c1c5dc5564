import { createMD5 } from 'hash-wasm'

/** Bytes of one chunk: 5 MiB. */
export const CHUNK_SIZE = 5 * 1024 * 1024

/** A chunk's place in its file, counted from byte 0, end excluded. */
export interface ChunkRange {
  start: number
  end: number
}

/** A file's chunks in order; an empty file still has one (empty) chunk. */
export function chunkRanges(size: number, chunkSize = CHUNK_SIZE): ChunkRange[] {
  const count = Math.max(1, Math.ceil(size / chunkSize))
  return Array.from({ length: count }, (_, i) => ({ start: i * chunkSize, end: Math.min(size, (i + 1) * chunkSize) }))
}

/** A chunk read that gave back nothing usable: the file changed or cannot be read. */
export class ChunkReadError extends Error {
  override name = 'ChunkReadError'
}

/** The file and its MD5 after the hash pass: the chunks stay byte ranges of the file. */
export interface SlicedFile {
  /** The chunks in order, as slices of the file that are read again only when sent. */
  fileList: Blob[]
  /** MD5 of every byte of the file, 32 lowercase hexadecimal digits. */
  md5: string
}

export async function readChunk(chunk: Blob): Promise<Uint8Array> {
  let buffer: ArrayBuffer
  try {
    buffer = await chunk.arrayBuffer()
  } catch (error) {
    throw new ChunkReadError(`the file cannot be read: ${(error as Error).message}`)
  }
  if (buffer.byteLength !== chunk.size) throw new ChunkReadError('the file changed while it was read')
  return new Uint8Array(buffer)
}

/**
 * The MD5 of the file on the calling thread, read chunk by chunk: one chunk read at a time,
 * each after the previous one has been hashed, so no more than one chunk's bytes are held at
 * once. (A thread that both reads and hashes gains nothing by reading ahead: the browser hands
 * it a file's bytes only as it takes them in; the window's two workers read while they hash.)
 */
export async function md5OfChunks(file: Blob, chunkSize = CHUNK_SIZE): Promise<string> {
  const hasher = await createMD5()
  hasher.init()
  for (const { start, end } of chunkRanges(file.size, chunkSize)) hasher.update(await readChunk(file.slice(start, end)))
  return hasher.digest('hex')
}

/** Hashes off the page's thread where the page can start a worker, so the window stays responsive. */
export type Hasher = (file: Blob, chunkSize: number) => Promise<string>

let hasher: Hasher = md5OfChunks

/** The hasher that `slice` uses from now on (the page installs its worker). */
export function useHasher(next: Hasher): void {
  hasher = next
}

/** Resolves on a later task of the page, so that the tasks waiting meanwhile run first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(undefined)
  })
}

/**
 * Splits the file into chunks and hashes it; the chunks stay byte ranges of the file. The page
 * cuts the chunks while the hashing runs, a task each: every cut is a call into the browser
 * (forty of them take some 8 ms), which would otherwise come after the digest, and in one task
 * they would hold up the start of the hashing workers.
 */
export async function slice(file: Blob, chunkSize = CHUNK_SIZE): Promise<SlicedFile> {
  const hashing = hasher(file, chunkSize)
  // A failed hash is answered below, once the chunks are cut; it is not left unhandled meanwhile.
  hashing.catch(() => undefined)
  const fileList: Blob[] = []
  for (const { start, end } of chunkRanges(file.size, chunkSize)) {
    await nextTask()
    fileList.push(file.slice(start, end))
  }
  return { fileList, md5: await hashing }
}

/** Now, in milliseconds, truncated to whole seconds: every name of one upload carries it. */
export function uploadTimestamp(now = Date.now()): number {
  return Math.floor(now / 1000) * 1000
}

/** The picked name from its last "." on; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot === -1 ? name : name.slice(dot)
}

export const videoFileName = (uid: unknown, timestamp: number, pickedName: string): string =>
  `pc_${String(uid)}_${timestamp}${extensionOf(pickedName)}`

export const coverFileName = (uid: unknown, timestamp: number): string => `pc_${String(uid)}_${timestamp}.png`

export const packageFileName = (uid: unknown, timestamp: number): string => `uid${String(uid)}_${timestamp}.apk`

/**
 * Sends the chunks strictly one after the other: the next leaves only once the previous one
 * has been answered, whatever that answer says. Resolves with the last chunk's answer.
 */
export async function sendChunks<T>(
  fileList: Blob[],
  send: (chunk: Blob, index: number, total: number) => Promise<T>,
): Promise<T> {
  let answer: T | undefined
  for (const [i, chunk] of fileList.entries()) answer = await send(chunk, i + 1, fileList.length)
  return answer as T
}
