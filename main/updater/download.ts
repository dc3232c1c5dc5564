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
  /** Size the feed announces; a body that grows past it is cut off. */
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
  const started = Date.now()
  let transferred = 0
  let lastReport = 0
  const report = (force: boolean) => {
    const now = Date.now()
    if (!force && now - lastReport < every) return
    lastReport = now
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
      throw new DownloadError(stalled ? 'the update download stalled' : 'the update could not be downloaded')
    }
    if (!res.ok || !res.body) throw new DownloadError(`the update download answered ${res.status}`)
    const reader = res.body.getReader()
    for (;;) {
      let chunk: Awaited<ReturnType<typeof reader.read>>
      try {
        chunk = await reader.read()
      } catch {
        throw new DownloadError(stalled ? 'the update download stalled' : 'the update download broke off')
      }
      if (chunk.done) break
      armStall()
      transferred += chunk.value.byteLength
      if (transferred > size) {
        abort.abort()
        throw new DownloadError('the update is larger than announced')
      }
      if (!out.write(chunk.value)) await new Promise<void>((r) => out.once('drain', r))
      report(false)
    }
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())))
    report(true)
  } catch (err) {
    out.destroy()
    await rm(target, { force: true })
    throw err
  } finally {
    clearTimeout(stallTimer)
  }
}
