import { createMD5 } from 'hash-wasm'

// The request signatures' MD5, from the same WebAssembly library that hashes whole files for
// the chunked uploads (upload/chunks.ts). The hasher starts once, when this module loads (its
// start is asynchronous); from then on it hashes synchronously, so that a request is signed in
// the same turn in which it is handed over.
const hasher = await createMD5()

/** MD5 digest of the UTF-8 bytes of the text (or of the bytes), as 32 lowercase hexadecimal digits. */
export function md5(input: string | Uint8Array): string {
  hasher.init()
  hasher.update(input)
  return hasher.digest('hex')
}
