// What the upload benchmark runs inside the page engine: the hash pass of the chunked uploads,
// with the hasher of the window (a worker) or on the page's thread.
import { md5OfChunks, slice, useHasher } from '../chunks'
import { workerHasher } from '../workerHasher'

declare global {
  interface Window {
    benchSlice: (file: Blob, inWorker: boolean) => ReturnType<typeof slice>
  }
}

window.benchSlice = (file, inWorker) => {
  useHasher(inWorker ? workerHasher : md5OfChunks)
  return slice(file)
}
