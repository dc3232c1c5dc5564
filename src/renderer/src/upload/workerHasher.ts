import { ChunkReadError, md5OfChunks, type Hasher } from './chunks'
import type { HashAnswer } from './hashWorker'

/**
 * Hashes in a worker of its own for each file; where no worker can start or run, on the page's
 * thread.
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
    // A worker that cannot start or run (refused by the page's policy, for one) leaves the
    // hashing to the page's thread.
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      md5OfChunks(file, chunkSize).then(resolve, reject)
    }
    worker.postMessage({ file, chunkSize })
  })
}
