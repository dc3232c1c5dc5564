import { ChunkReadError, md5OfChunks, type Hasher } from './chunks'
import type { HashAnswer } from './hashWorker'

/**
 * Hashes in a worker of its own for each file; where no worker can start, on the page's thread.
 * A worker that fails to run counts as a file that cannot be read, so the upload ends.
 */
export const workerHasher: Hasher = (file, chunkSize) => {
  let worker: Worker
  try {
    worker = new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return md5OfChunks(file, chunkSize)
  }
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<HashAnswer>) => {
      worker.terminate()
      const answer = event.data
      if ('md5' in answer) resolve(answer.md5)
      else reject(answer.unreadable ? new ChunkReadError(answer.error) : new Error(answer.error))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new ChunkReadError(`the hash worker failed: ${event.message}`))
    }
    worker.postMessage({ file, chunkSize })
  })
}
