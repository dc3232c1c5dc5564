// Uploaded files in the sandbox's data folder, and serving them (and the seed media) back
// with range requests so that a video element can seek.
import { closeSync, createReadStream, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'

/**
 * Keeps uploads under one root folder, split by kind, and answers HTTP requests for them. Storage
 * builds the paths and passes names through safeName, so a path stays inside the folder of its
 * kind. serveFile takes bytes in memory or a file on disk, picks the content type from the leading
 * bytes before falling back to the extension, and settles the byte range before it sends a status.
 */
export type FileKind = 'bbs' | 'photo' | 'cover' | 'video' | 'apk'

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  apk: 'application/vnd.android.package-archive',
}

/** A file name that is safe inside one folder: no separators, no leading dot, bounded length. */
export function safeName(name: string | undefined, fallbackExt = ''): string {
  // Both slash styles separate folders, so only the last part counts: "../x/.a b.png" gives ".a
  // b.png" here and ends as "a_b.png".
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  // The cut keeps the last 100 characters, not the first, so the extension survives.
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-100)
  // A name with nothing left, such as "..", gets 16 random hex digits, so two calls with it return
  // different names.
  return cleaned === '' || cleaned === '0' ? `${randomBytes(8).toString('hex')}${fallbackExt}` : cleaned
}

export function randomName(ext: string): string {
  return `${Date.now()}_${randomBytes(6).toString('hex')}.${ext}`
}

/** The picture type of uploaded bytes, from their first bytes; undefined when not a picture. */
export function pictureExt(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  // RIFF also wraps other formats such as WAV, so the tag at bytes 8 to 11 has to match as well.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return undefined
}

/**
 * Content wins over the extension, which decides only when no signature matches, as for SVG.
 */
function sniffedType(head: Buffer, ext: string): string {
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm'
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4'
  const picture = pictureExt(head)
  if (picture) return TYPES[picture]!
  return TYPES[ext] ?? 'application/octet-stream'
}

export class Storage {
  constructor(readonly root: string) {
    mkdirSync(join(root, 'files'), { recursive: true })
    mkdirSync(join(root, 'chunks'), { recursive: true })
  }

  folder(kind: FileKind): string {
    const dir = join(this.root, 'files', kind)
    mkdirSync(dir, { recursive: true })
    return dir
  }

  pathOf(kind: FileKind, name: string): string {
    return join(this.folder(kind), safeName(name))
  }
}

export interface Servable {
  /** In-memory bytes (seed pictures) or a file on disk. */
  bytes?: Buffer
  file?: string
  name: string
}

/** Answers a GET or HEAD for one file, honouring a single byte range. */
export function serveFile(req: IncomingMessage, res: ServerResponse, item: Servable): void {
  let size: number
  let head: Buffer
  if (item.bytes) {
    size = item.bytes.length
    head = item.bytes.subarray(0, 16)
  } else if (item.file && existsSync(item.file)) {
    size = statSync(item.file).size
    head = Buffer.alloc(16)
    const fd = openSync(item.file, 'r')
    try {
      // A file shorter than 16 bytes fills only part of the buffer, so the unread rest is cut off.
      head = head.subarray(0, readSync(fd, head, 0, 16, 0))
    } finally {
      closeSync(fd)
    }
  } else {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
    return
  }
  const ext = item.name.split('.').pop()?.toLowerCase() ?? ''
  const headers: Record<string, string | number> = {
    'Content-Type': sniffedType(head, ext),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  }
  let start = 0
  // Inclusive, as in the Range header, so the length is end - start + 1.
  let end = size - 1
  let status = 200
  const range = req.headers.range
  if (range) {
    // A list of several ranges does not match and is answered with 416.
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    if (!m || (m[1] === '' && m[2] === '')) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
      return
    }
    if (m[1] === '') {
      // A suffix range counts from the end: "bytes=-200" of 1000 bytes gives 800-999, and one
      // longer than the file starts at 0.
      start = Math.max(0, size - Number(m[2]))
    } else {
      start = Number(m[1])
      if (m[2] !== '') end = Math.min(end, Number(m[2]))
    }
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
      return
    }
    status = 206
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1
  res.writeHead(status, headers)
  // An empty file has end = -1, which is no valid stream range, so it must finish here.
  if (req.method === 'HEAD' || size === 0) {
    res.end()
    return
  }
  if (item.bytes) {
    res.end(item.bytes.subarray(start, end + 1))
    return
  }
  const stream = createReadStream(item.file!, { start, end })
  // The headers have already gone out, so a read error can only be shown by breaking the
  // connection.
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}
