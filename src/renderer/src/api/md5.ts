import { createMD5 } from 'hash-wasm'

// One MD5 for the request signatures and for whole files. The hasher starts once, when this
// module loads (its start is asynchronous); from then on it hashes synchronously, so that a
// request is signed in the same turn in which it is handed over.
const hasher = await createMD5()

/** MD5 digest of the UTF-8 bytes of the text (or of the bytes), as 32 lowercase hexadecimal digits. */
export function md5(input: string | Uint8Array): string {
  hasher.init()
  hasher.update(input)
  return hasher.digest('hex')
}

/** Size of the slices in which `md5OfFile` reads a file. */
export const FILE_SLICE_BYTES = 5 * 1024 * 1024

/**
 * MD5 of a whole file, read slice by slice so that a large file is never held at once. A
 * hasher of its own, so that signing goes on meanwhile; `onProgress` gets the bytes read so far.
 */
export async function md5OfFile(file: Blob, onProgress?: (read: number) => void): Promise<string> {
  const own = await createMD5()
  own.init()
  for (let at = 0; at < file.size; at += FILE_SLICE_BYTES) {
    const slice = file.slice(at, Math.min(at + FILE_SLICE_BYTES, file.size))
    own.update(new Uint8Array(await slice.arrayBuffer()))
    onProgress?.(Math.min(at + FILE_SLICE_BYTES, file.size))
  }
  return own.digest('hex')
}
