import { api } from '../api'
import { Store } from '../platform/Store'
import { useHasher } from './chunks'
import { uploadPackage } from './upFile'
import { workerHasher } from './workerHasher'
import { plainToast } from '../platform/toasts'

// In the window the hash pass runs in a worker, so a large file keeps the page responsive.
useHasher(workerHasher)

export { CHUNK_SIZE, chunkRanges, slice, extensionOf, uploadTimestamp, type SlicedFile } from './chunks'
export { getVideoBase64, base64ToBlob } from './cover'
export {
  uploadVideo,
  VIDEO_BUSY_CAPTION,
  VIDEO_REFUSED_TEXT,
  type VideoNode,
  type VideoUploadDeps,
} from './videoUpload'
export { uploadPackage } from './upFile'
export { pickFile } from './pickFile'

/**
 * Uploads a picked application package in chunks; returns nothing. A package that cannot be
 * read, or whose upload fails in transfer, says so in one toast.
 */
export function upFile(file: File): void {
  void uploadPackage(file, {
    appsUploadApk: api.appsUploadApk,
    ownUid: () => Store.getItem('user.uid'),
    toastError: (text) => plainToast.error(text),
  })
}
