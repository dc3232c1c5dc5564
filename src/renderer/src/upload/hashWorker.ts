// The hash pass of a chunked upload, off the page's thread.
import { ChunkReadError, md5OfChunks } from './chunks'

export interface HashRequest {
  file: Blob
  chunkSize: number
}
export type HashAnswer = { md5: string } | { error: string; unreadable: boolean }

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  const { file, chunkSize } = event.data
  let answer: HashAnswer
  try {
    answer = { md5: await md5OfChunks(file, chunkSize) }
  } catch (error) {
    answer = { error: (error as Error).message, unreadable: error instanceof ChunkReadError }
  }
  self.postMessage(answer)
}
