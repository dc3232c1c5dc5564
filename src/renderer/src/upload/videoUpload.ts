import { withinTime } from '../../../../shared/timeLimit'
import type { ApiResult, ChunkFields, RegisteredVideo, UploadAnswer, VideoChunkAnswer, VideoCoverAnswer } from '../api'
import { coverFileName, sendChunks, slice, uploadTimestamp, videoFileName } from './chunks'
import { base64ToBlob } from './cover'

export const VIDEO_BUSY_CAPTION = '上传中,文件较大请耐心等待...'
export const VIDEO_REFUSED_TEXT = '上传失败,请尝试'

/** The post-video element that a finished upload puts into the editor. */
export interface VideoNode {
  type: 'post-video'
  id: string | number
  link: string
  image: string
}

/** Everything the video path reaches outside itself, handed in by its button. */
export interface VideoUploadDeps {
  uploadVideoNew(d: ChunkFields): Promise<UploadAnswer<VideoChunkAnswer>>
  uploadVideoImgNew(d: { file: Blob; file_name?: string }): Promise<UploadAnswer<VideoCoverAnswer>>
  createVideo(d: {
    logo?: string
    path?: string
    playTime?: string
    name?: string
  }): Promise<ApiResult<RegisteredVideo>>
  /** The own member id, `user.uid`. */
  ownUid(): unknown
  /** Upload host A's base address followed by "/". */
  uploadAPrefix: string
  /** A PNG data URL of the frame at 1 s of the video at the address. */
  grabFrame(address: string): Promise<string>
  /** The shared busy flag with its caption. */
  busy(code: boolean, title?: string): void
  insert(node: VideoNode): void
  /** A short error toast. */
  toastError(text: string): void
  now?: () => number
  /** How long one request may go unanswered before the upload counts as failed. */
  waitMs?: number
}

/** A host that has not answered a request of the video path in this time has failed it. */
export const VIDEO_WAIT_MS = 120_000

function answered<T>(request: Promise<T>, waitMs: number): Promise<T> {
  return withinTime(request, waitMs, () => new Error('the host did not answer'))
}

/** How a video upload ended. */
export type VideoUploadOutcome = 'inserted' | 'unreadable' | 'chunk-refused' | 'registration-refused' | 'failed'

const answerObject = <T extends object>(answer: UploadAnswer<T>): Partial<T> =>
  typeof answer === 'object' && answer !== null ? answer : {}

/**
 * The video path for a picked file: hash pass, chunks in turn to upload host A, the cover frame
 * from the uploaded copy, the cover upload, the registration, and one inserted element. The
 * busy state is on from start to end and always ends, also when a host fails to answer.
 */
export async function uploadVideo(file: File, deps: VideoUploadDeps): Promise<VideoUploadOutcome> {
  deps.busy(true, VIDEO_BUSY_CAPTION)
  const waitMs = deps.waitMs ?? VIDEO_WAIT_MS
  try {
    // A read that yields no data ends the path: an empty file would go out as one empty chunk.
    if (file.size === 0) return 'unreadable'
    let sliced
    try {
      sliced = await slice(file)
    } catch {
      return 'unreadable'
    }
    const timestamp = uploadTimestamp(deps.now?.())
    const uid = deps.ownUid()
    const fileName = videoFileName(uid, timestamp, file.name)
    const last = await sendChunks(sliced.fileList, (chunk, index, total) =>
      answered(
        deps.uploadVideoNew({
          file_data: chunk,
          file_total: total,
          file_index: index,
          file_md5: sliced.md5,
          file_name: fileName,
        }),
        waitMs,
      ),
    )
    const chunkAnswer = answerObject(last)
    if (chunkAnswer.code !== 0 || typeof chunkAnswer.path !== 'string' || chunkAnswer.path === '') {
      return 'chunk-refused'
    }
    const videoPath = chunkAnswer.path
    const frame = await deps.grabFrame(deps.uploadAPrefix + videoPath)
    const coverName = coverFileName(uid, timestamp)
    const coverAnswer = answerObject(
      await answered(deps.uploadVideoImgNew({ file: base64ToBlob(frame, coverName), file_name: coverName }), waitMs),
    )
    const coverPath = coverAnswer.path?.pic
    if (typeof coverPath !== 'string' || coverPath === '') throw new Error('the cover upload gave no picture')
    const registered = await answered(
      deps.createVideo({ logo: coverPath, path: videoPath, playTime: '2', name: '视频' }),
      waitMs,
    )
    if (registered.code !== 0) {
      deps.toastError(VIDEO_REFUSED_TEXT)
      return 'registration-refused'
    }
    const id = registered.data?.id
    if (id === undefined || id === null || id === '') throw new Error('the registration gave no video id')
    deps.busy(false)
    deps.insert({ type: 'post-video', id, link: videoPath, image: coverPath })
    return 'inserted'
  } catch (error) {
    console.warn('video upload failed:', (error as Error).message)
    deps.toastError(VIDEO_REFUSED_TEXT)
    return 'failed'
  } finally {
    deps.busy(false)
  }
}
