// The hash pass of the chunked uploads as the windows run it (its workers included), for the
// real-browser tests. Every worker's messages are watched, so a test can tell whether the
// digest came from the hashing worker or from the page's own thread.
import { slice, useHasher } from '../../../src/renderer/src/upload/chunks'
import { workerHasher } from '../../../src/renderer/src/upload/workerHasher'

const fromWorkers: unknown[] = []
const PageWorker = window.Worker
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options)
    this.addEventListener('message', (event) => fromWorkers.push(event.data))
  }
}
useHasher(workerHasher)

const hashing = {
  /** The picked file's MD5 and whether a worker said it; or the error's name. */
  async md5(): Promise<{ md5: string; fromWorker: boolean } | { error: string }> {
    const file = document.querySelector('input')!.files![0]!
    fromWorkers.length = 0
    try {
      const { md5 } = await slice(file)
      return { md5, fromWorker: fromWorkers.some((m) => (m as { md5?: string }).md5 === md5) }
    } catch (error) {
      return { error: (error as Error).name }
    }
  },
  ready: true,
}

declare global {
  interface Window {
    hashing: typeof hashing
  }
}

window.hashing = hashing
