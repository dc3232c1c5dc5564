// The reading end of an upload's hash pass, on a thread of its own, so that the file is read
// while the hashing worker hashes.
import { ChunkReadError } from './chunks'
import { readChunksInto } from './hashPass'

export interface ReadRequest {
  file: Blob
  chunkSize: number
  port: MessagePort
}
/** Said only when the file cannot be read; the hashing worker says the end. */
export interface ReadFailure {
  error: string
  unreadable: boolean
}

self.onmessage = async (event: MessageEvent<ReadRequest>) => {
  const { file, chunkSize, port } = event.data
  try {
    await readChunksInto(port, file, chunkSize)
  } catch (error) {
    self.postMessage({
      error: (error as Error).message,
      unreadable: error instanceof ChunkReadError,
    } satisfies ReadFailure)
  }
}
