import { withinTime } from '../../../../shared/timeLimit'

/** The frame grab gave up: the video could not be loaded or decoded. */
export class FrameGrabError extends Error {
  override name = 'FrameGrabError'
}

/** How long a frame grab may take before it counts as failed, so a busy state always ends. */
export const FRAME_GRAB_TIMEOUT_MS = 30_000

/**
 * The frame at 1 s of the video at the address (its last frame when it is shorter), at the
 * video's natural size, as a PNG data URL. The video is fetched without credentials, muted.
 */
export function getVideoBase64(address: string, timeoutMs = FRAME_GRAB_TIMEOUT_MS): Promise<string> {
  const video = document.createElement('video')
  const grabbed = new Promise<string>((resolve, reject) => {
    video.crossOrigin = 'anonymous'
    video.muted = true
    video.preload = 'auto'
    video.currentTime = 1
    video.oncanplay = () => {
      try {
        resolve(frameOf(video))
      } catch (error) {
        reject(error instanceof FrameGrabError ? error : new FrameGrabError((error as Error).message))
      }
    }
    video.onerror = () => reject(new FrameGrabError('the video cannot be played'))
    video.src = address
  })
  return withinTime(grabbed, timeoutMs, () => new FrameGrabError('the video did not load in time')).finally(() =>
    letGo(video),
  )
}

/** The video's current frame at its natural size, as a PNG data URL. */
function frameOf(video: HTMLVideoElement): string {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const context = canvas.getContext('2d')
  if (!context || canvas.width === 0 || canvas.height === 0) throw new FrameGrabError('the video has no picture')
  context.drawImage(video, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL('image/png')
}

/** The element lets go of the video however the grab ended, so nothing goes on loading. */
function letGo(video: HTMLVideoElement): void {
  video.oncanplay = null
  video.onerror = null
  video.removeAttribute('src')
  video.load()
}

/**
 * A file named `fileName` from a data URL: its type is the data URL's MIME type, its bytes the
 * Base64 decoding of what follows the first ",".
 */
export function base64ToBlob(dataUrl: string, fileName: string): File {
  const comma = dataUrl.indexOf(',')
  const head = comma === -1 ? dataUrl : dataUrl.slice(0, comma)
  const body = comma === -1 ? '' : dataUrl.slice(comma + 1)
  const type = head.slice(head.indexOf(':') + 1, head.includes(';') ? head.indexOf(';') : undefined)
  const text = atob(body)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new File([bytes], fileName, { type })
}
