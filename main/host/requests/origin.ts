// The client's own origin. Its pages are served from the build by the shell's request routing,
// so no port is ever open. An http://*.localhost name counts as a secure context in the
// browser, and plain-HTTP community hosts are then not mixed content.
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

export const APP_ORIGIN = 'http://norvane.localhost'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

/**
 * The page's Content-Security-Policy: scripts only from the client's origin (no inline script,
 * no eval), calls, pictures and media only to the community's hosts, pictures also from the
 * further hosts given. Styles allow inline because the control kit sets element styles at run time.
 */
export function contentSecurityPolicy(communityOrigins: string[], pictureOrigins: string[] = []): string {
  const hosts = communityOrigins.join(' ')
  const pictures = [...communityOrigins, ...pictureOrigins.filter((o) => !communityOrigins.includes(o))].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: ${pictures}`,
    `media-src 'self' data: blob: ${hosts}`,
    `connect-src 'self' data: blob: ${hosts}`,
    `font-src 'self' data:`,
    // The upload's hash pass runs in a worker from the client's own files; one made from a blob
    // would be script beside the page's own.
    `worker-src 'self'`,
    `frame-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/**
 * Where the updater window's release notes may show pictures from beside the community's hosts:
 * the update feed's and the official site's hosts, where release notes are published.
 */
export function releaseNoteOrigins(feed: string, officialSite: string): string[] {
  const origins = [feed, officialSite].flatMap((address) => {
    try {
      const url = new URL(address)
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
    } catch {
      return []
    }
  })
  return [...new Set(origins)]
}

/**
 * Powerful features the pages never use, switched off for them and for any frame: a page that
 * asks gets a refusal, never a prompt. Writing the clipboard stays with the client's own pages,
 * for the copy fallback.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'ambient-light-sensor=()',
  'autoplay=(self)',
  'bluetooth=()',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'local-fonts=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'window-management=()',
  'xr-spatial-tracking=()',
].join(', ')

export interface StaticFile {
  status: number
  contentType: string
  body: Buffer | string
}

/** A file of the build under `root` for the path; never a file outside it. */
export async function readStatic(root: string, pathname: string): Promise<StaticFile> {
  let rel: string
  try {
    rel = decodeURIComponent(pathname)
  } catch {
    return { status: 400, contentType: 'text/plain', body: 'bad path' }
  }
  if (rel === '/' || rel === '') rel = '/index.html'
  const full = normalize(join(root, rel))
  if (full !== root && !full.startsWith(root + sep))
    return { status: 404, contentType: 'text/plain', body: 'not found' }
  try {
    const body = await readFile(full)
    return { status: 200, contentType: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream', body }
  } catch {
    return { status: 404, contentType: 'text/plain', body: 'not found' }
  }
}
