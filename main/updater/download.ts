// Downloads the update file into the releases folder with progress reports. A download that
// stops delivering bytes for `stallMs` fails instead of hanging; a failed download leaves no
// file behind.
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { dirname } from 'node:path'

export interface DownloadProgress {
  /** 0 to 100. */
  percent: number
  transferred: number
  total: number
  bytesPerSecond: number
}

export class DownloadError extends Error {}

export interface DownloadOptions {
  url: string
  /** Size the feed announces; a body announced or growing past it is refused. */
  size: number
  target: string
  stallMs: number
  onProgress: (progress: DownloadProgress) => void
  /** Least time between two progress reports, so that a fast download does not flood the page. */
  reportEveryMs?: number
}

export async function download(options: DownloadOptions): Promise<void> {
  const { url, size, target, stallMs, onProgress } = options
  const every = options.reportEveryMs ?? 100
  await mkdir(dirname(target), { recursive: true })
  const abort = new AbortController()
  let stallTimer: NodeJS.Timeout | undefined
  let stalled = false
  const armStall = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => {
      stalled = true
      abort.abort()
    }, stallMs)
  }
  const out = createWriteStream(target, { flags: 'w', mode: 0o600 })
  // A full disk or a folder gone is a failed download, never an error event nobody listens to.
  let writeFailed = false
  out.on('error', () => {
    writeFailed = true
    abort.abort()
  })
  const saved = () => {
    if (writeFailed) throw new DownloadError('the update could not be saved')
  }
  const started = Date.now()
  let transferred = 0
  let lastReport = 0
  let reported = -1
  const report = (force: boolean) => {
    const now = Date.now()
    if (!force && now - lastReport < every) return
    lastReport = now
    reported = transferred
    const seconds = Math.max((now - started) / 1000, 0.001)
    onProgress({
      percent: size > 0 ? Math.min(100, (transferred / size) * 100) : 100,
      transferred,
      total: size,
      bytesPerSecond: Math.round(transferred / seconds),
    })
  }
  try {
    armStall()
    let res: Response
    try {
      res = await fetch(url, { signal: abort.signal, redirect: 'follow' })
    } catch {
      saved()
      throw new DownloadError(stalled ? 'the update download stalled' : 'the update could not be downloaded')
    }
    if (!res.ok || !res.body) throw new DownloadError(`the update download answered ${res.status}`)
    if (Number(res.headers.get('content-length')) > size) throw new DownloadError('the update is larger than announced')
    const reader = res.body.getReader()
    for (;;) {
      let chunk: Awaited<ReturnType<typeof reader.read>>
      try {
        chunk = await reader.read()
      } catch {
        saved()
        throw new DownloadError(stalled ? 'the update download stalled' : 'the update download broke off')
      }
      if (chunk.done) break
      armStall()
      if (transferred + chunk.value.byteLength > size) throw new DownloadError('the update is larger than announced')
      transferred += chunk.value.byteLength
      if (!out.write(chunk.value)) await new Promise<void>((r) => out.once('drain', r).once('error', () => r()))
      saved()
      report(false)
    }
    await new Promise<void>((resolve) => out.end(() => resolve()).once('error', () => resolve()))
    saved()
    report(true)
  } catch (err) {
    abort.abort()
    // The page shows the last report it got: after a failure that is where the download stopped,
    // not a report the pacing held back.
    if (transferred !== reported) report(true)
    out.destroy()
    // What is left is removed at the next start in any case.
    await rm(target, { force: true }).catch(() => undefined)
    throw err
  } finally {
    clearTimeout(stallTimer)
  }
}
