import { defaultList } from './defaults'
import type { ImageUploadAnswer, PhotoUploadAnswer, VideoChunkAnswer, VideoCoverAnswer } from './records'
import { ownToken, ownUid } from './session'
import { transfer } from './transfer'
import type { Param } from './types'
import { addressOf } from './wire'

export interface UploadHosts {
  /** Video chunks and covers. */
  uploadABase: string
  /** Application-package chunks and album pictures. */
  uploadBBase: string
  /** Post pictures. */
  uploadCBase: string
}

/** An upload answer: its JSON, or the body's text when it is not JSON (never a success). */
export type UploadAnswer<T> = T | string

/** A multipart part: text, or a file whose bytes, name and type travel as given. */
type Part = [name: string, value: Param | Blob]

/** The fields of one chunk of a chunked upload; each falls back to 0 when left empty. */
export interface ChunkFields {
  file_data: Blob
  file_total?: number | string
  file_index?: number | string
  file_md5?: string
  file_name?: string
}

const defaultParts = (): Part[] => Object.entries(defaultList)

/** The body, in part order; absent parts are left out and numbers go as decimal text. */
function multipart(parts: Part[]): FormData {
  const form = new FormData()
  for (const [name, value] of parts) {
    if (value === undefined || value === null) continue
    if (value instanceof Blob) form.append(name, value)
    else form.append(name, String(value))
  }
  return form
}

/** Unsigned and undecoded: the upload hosts answer plain JSON. */
async function send<T>(base: string, path: string, parts: Part[]): Promise<UploadAnswer<T>> {
  // The browser writes the multipart Content-Type with its boundary itself.
  const { text } = await transfer(path, addressOf(base, path), { method: 'POST', body: multipart(parts) })
  try {
    return JSON.parse(text) as T
  } catch {
    return text
  }
}

const or = (value: Param, fallback: Param): Param => value || fallback

const chunkParts = (d: ChunkFields): Part[] => [
  ['file_data', d.file_data],
  ['file_upid', ownUid()],
  ['file_total', or(d.file_total, 0)],
  ['file_index', or(d.file_index, 0)],
  ['file_md5', or(d.file_md5, 0)],
  ['file_name', or(d.file_name, 0)],
]

/** The uploads of hosts A, B and C. */
export function createUpload(hosts: UploadHosts) {
  return Object.freeze({
    /** A video's cover picture. */
    uploadVideoImgNew(d: { file: Blob; file_name?: string }) {
      return send<VideoCoverAnswer>(hosts.uploadABase, '/html/filelist/uploadVideoImgNew', [
        ['upfile[]', d.file],
        ...defaultParts(),
        ['file_name', d.file_name],
        ['type', 'picture'],
        ['uid', ownUid()],
      ])
    },
    /** One chunk of an application package; no default fields. */
    appsUploadApk(d: ChunkFields & { packageName?: string }) {
      return send<unknown>(hosts.uploadBBase, '/html/file/appsUploadApk', [
        ...chunkParts(d),
        ['packageName', d.packageName],
      ])
    },
    /** One chunk of a video. */
    uploadVideoNew(d: ChunkFields) {
      return send<VideoChunkAnswer>(hosts.uploadABase, '/html/filelist/uploadVideoNew', [
        ...chunkParts(d),
        ...defaultParts(),
      ])
    },
    /** An album picture. */
    uploadBbsImg2(d: { file: Blob }) {
      return send<PhotoUploadAnswer>(hosts.uploadBBase, '/html/filelist/uploadBbsImg', [
        ['upfile[]', d.file],
        ...defaultParts(),
        ['type', 'photo'],
        ['uid', ownUid()],
        ['token', ownToken()],
      ])
    },
    /** A post picture. */
    uploadBbsImg(d: { file: Blob }) {
      return send<ImageUploadAnswer>(hosts.uploadCBase, '/html/filelist/uploadBbsImg', [
        ['upfile[]', d.file],
        ...defaultParts(),
        ['type', 'picture'],
        ['uid', ownUid()],
        ['token', ownToken()],
      ])
    },
  })
}

export type Upload = ReturnType<typeof createUpload>
