// The hashing end of an upload's hash pass, off the page's thread; the chunks come from the
// reading worker through the port it is handed.
import { createMD5 } from 'hash-wasm'
import { hashChunksFrom } from './hashPass'

export interface HashRequest {
  port: MessagePort
}
export interface HashAnswer {
  md5: string
}

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  // Chunks that arrive while the hasher starts wait in the port until it listens.
  const md5 = await hashChunksFrom(event.data.port, await createMD5())
  self.postMessage({ md5 } satisfies HashAnswer)
}
