import { ChunkReadError, md5OfChunks, type Hasher } from './chunks'
import type { HashAnswer, HashRequest } from './hashWorker'
import type { ReadFailure, ReadRequest } from './readWorker'

/**
 * Hashes in two workers of their own for each file, one reading the chunks and one hashing
 * them, so the file is read while it is hashed; where no worker can start or run, on the
 * page's thread.
 */
export const workerHasher: Hasher = (file, chunkSize) => {
  const workers: Worker[] = []
  try {
    workers.push(new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' }))
    workers.push(new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module' }))
  } catch {
    for (const worker of workers) worker.terminate()
    return md5OfChunks(file, chunkSize)
  }
  const [hashing, reading] = workers as [Worker, Worker]
  return new Promise<string>((resolve, reject) => {
    let settled = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      for (const worker of workers) worker.terminate()
      finish()
    }
    hashing.onmessage = (event: MessageEvent<HashAnswer>) => settle(() => resolve(event.data.md5))
    reading.onmessage = (event: MessageEvent<ReadFailure>) => {
      const { error, unreadable } = event.data
      settle(() => reject(unreadable ? new ChunkReadError(error) : new Error(error)))
    }
    // A worker that cannot start or run (refused by the page's policy, for one) leaves the
    // hashing to the page's thread.
    const fallBack = (event: Event) => {
      event.preventDefault()
      settle(() => void md5OfChunks(file, chunkSize).then(resolve, reject))
    }
    hashing.onerror = fallBack
    reading.onerror = fallBack
    const { port1, port2 } = new MessageChannel()
    hashing.postMessage({ port: port1 } satisfies HashRequest, [port1])
    reading.postMessage({ file, chunkSize, port: port2 } satisfies ReadRequest, [port2])
  })
}
