// One entry of a zip archive read from a picked file: the archive's directory at its end, then
// only that entry's bytes, so a package of any size is not read whole. Entries are stored or
// deflated (how packages are built); the platform's decompressor inflates.

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
/** The end record (22 bytes) and the longest comment that may follow it. */
const END_SEARCH = 22 + 0xffff
const STORED = 0
const DEFLATED = 8
/** A 32-bit field that says the real value is in a zip64 record. */
const ZIP64_MARK = 0xffffffff

/** The archive cannot be read the way its entry needs. */
export class ZipReadError extends Error {
  override name = 'ZipReadError'
}

async function bytesOf(file: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > file.size || start > end) throw new ZipReadError('the archive is cut short')
  return new DataView(await file.slice(start, end).arrayBuffer())
}

interface Entry {
  method: number
  compressedSize: number
  size: number
  localOffset: number
}

/** The directory's place in the archive, from the end record. */
async function directoryOf(file: Blob): Promise<{ offset: number; size: number }> {
  const from = Math.max(0, file.size - END_SEARCH)
  const tail = await bytesOf(file, from, file.size)
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) !== END_OF_DIRECTORY) continue
    const size = tail.getUint32(at + 12, true)
    const offset = tail.getUint32(at + 16, true)
    if (size === ZIP64_MARK || offset === ZIP64_MARK) throw new ZipReadError('zip64 archives are not read')
    return { offset, size }
  }
  throw new ZipReadError('not a zip archive')
}

async function findEntry(file: Blob, wanted: string): Promise<Entry | undefined> {
  const { offset, size } = await directoryOf(file)
  const dir = await bytesOf(file, offset, offset + size)
  const names = new TextDecoder()
  for (let at = 0; at + 46 <= dir.byteLength;) {
    if (dir.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipReadError('the archive directory is damaged')
    const nameLength = dir.getUint16(at + 28, true)
    const next = at + 46 + nameLength + dir.getUint16(at + 30, true) + dir.getUint16(at + 32, true)
    const name = names.decode(new Uint8Array(dir.buffer, dir.byteOffset + at + 46, nameLength))
    if (name === wanted)
      return {
        method: dir.getUint16(at + 10, true),
        compressedSize: dir.getUint32(at + 20, true),
        size: dir.getUint32(at + 24, true),
        localOffset: dir.getUint32(at + 42, true),
      }
    at = next
  }
  return undefined
}

async function inflate(data: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  const parts: Uint8Array[] = []
  let length = 0
  for await (const part of stream as unknown as AsyncIterable<Uint8Array>) {
    length += part.byteLength
    if (length > limit) throw new ZipReadError('the entry is larger than it says')
    parts.push(part)
  }
  const out = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

/**
 * The bytes of the archive's entry of that name, or undefined when it has none. An entry larger
 * than `limit` bytes, stored in another way, or damaged is an error.
 */
export async function readZipEntry(file: Blob, wanted: string, limit: number): Promise<Uint8Array | undefined> {
  const entry = await findEntry(file, wanted)
  if (!entry) return undefined
  if (entry.size > limit || entry.compressedSize > limit) throw new ZipReadError('the entry is too large')
  const local = await bytesOf(file, entry.localOffset, entry.localOffset + 30)
  if (local.getUint32(0, true) !== LOCAL_HEADER) throw new ZipReadError('the entry is damaged')
  const start = entry.localOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true)
  const data = await bytesOf(file, start, start + entry.compressedSize)
  const raw = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (entry.method === STORED) return raw
  if (entry.method === DEFLATED) {
    try {
      return await inflate(raw, limit)
    } catch (error) {
      if (error instanceof ZipReadError) throw error
      throw new ZipReadError(`the entry cannot be inflated: ${(error as Error).message}`, { cause: error })
    }
  }
  throw new ZipReadError(`entries stored with method ${entry.method} are not read`)
}
