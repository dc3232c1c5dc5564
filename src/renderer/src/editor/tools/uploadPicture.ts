import { withinTime } from '../../../../../shared/timeLimit'
import { api } from '../../api'
import type { ImageUploadPath } from '../../api/records'
import { isPictureName, WRONG_PICTURE_TYPE } from './pickImage'

export const UPLOAD_FAILED = '图片上传失败'

/** How long a silent upload host is waited for before the upload counts as failed. */
export const UPLOAD_WAIT_MS = 60_000

export type PictureUpload = { ok: true; path: ImageUploadPath } | { ok: false; message: string }

function isUploadPath(value: unknown): value is ImageUploadPath {
  if (!value || typeof value !== 'object') return false
  const { url, thumb } = value as Record<string, unknown>
  return typeof url === 'string' && typeof thumb === 'string'
}

/**
 * Sends one picked picture to the post-picture host. A file that is not one of the four
 * picture types is not sent; a refusal, an answer without a picture path or a transfer that
 * fails or gets no answer in time all come back as a failure with the text to show, never as an exception.
 */
export async function uploadPicture(file: File, waitMs = UPLOAD_WAIT_MS): Promise<PictureUpload> {
  if (!isPictureName(file.name)) return { ok: false, message: WRONG_PICTURE_TYPE }
  try {
    const answer = await withinTime(
      api.uploadBbsImg({ file }),
      waitMs,
      () => new Error('the upload host did not answer'),
    )
    if (answer && typeof answer === 'object' && Number(answer.code) === 0 && isUploadPath(answer.path)) {
      return { ok: true, path: { url: answer.path.url, thumb: answer.path.thumb } }
    }
    return { ok: false, message: UPLOAD_FAILED }
  } catch {
    return { ok: false, message: UPLOAD_FAILED }
  }
}

/** The picture's address: the answer's `url` followed by its `thumb`. */
export const pictureAddress = (path: ImageUploadPath): string => `${path.url}${path.thumb}`
