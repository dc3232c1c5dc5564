import { api } from '../api'
import { Store } from '../platform/Store'
import { uploadPackage } from './upFile'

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

/** Uploads a picked application package in chunks; returns nothing and reports nothing. */
export function upFile(file: File): void {
  void uploadPackage(file, { appsUploadApk: api.appsUploadApk, ownUid: () => Store.getItem('user.uid') })
}
