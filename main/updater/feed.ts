// The update feed: a generic HTTP feed in the widespread `latest.yml` form (`version`, `files`
// with `url`, `sha512` in Base64 and `size`, `path`, `releaseDate`), with this community's own
// members `content` (release notes, HTML) and `mandatory`, and the Ed25519 `signature` of each
// file (Base64), made with the release key.
import semver from 'semver'
import { parse } from 'yaml'
import type { UpdateDescription } from '../../bridge/labels'
import { isRecord } from '../../shared/isRecord'

export interface FeedFile {
  url: string
  sha512: string
  size: number
  signature: string
}

/**
 * The release the feed offers: the update description that the updater window is handed whole,
 * with what the updater itself needs beside its two members.
 */
export interface FeedRelease extends UpdateDescription {
  version: string
  files: FeedFile[]
  path?: string
  releaseDate?: string
}

export class FeedError extends Error {}

/**
 * Largest feed document read: a version, one file and its release notes fit in a few KiB. The feed
 * is plain HTTP and unsigned, so a broken server or anyone on the path decides its size.
 */
export const FEED_LIMIT = 512 * 1024
/** Longest release notes handed to the updater window, in UTF-16 code units. */
export const NOTES_LIMIT = 64 * 1024
/** Largest release this client takes: its pages, bridge and settings come to a few MiB. */
export const RELEASE_LIMIT = 64 * 1024 * 1024

/** Base64 of 64 bytes: the form of a SHA-512 digest and of an Ed25519 signature alike. */
const BASE64_OF_64_BYTES = /^[A-Za-z0-9+/]{86}==$/

/** The notes up to the limit, never cut inside a surrogate pair. */
function capNotes(content: string): string {
  if (content.length <= NOTES_LIMIT) return content
  const end = /[\uD800-\uDBFF]/.test(content[NOTES_LIMIT - 1]!) ? NOTES_LIMIT - 1 : NOTES_LIMIT
  return content.slice(0, end)
}

/** Reads a feed document; anything a download would need and that is missing fails the check. */
export function parseFeed(text: string): FeedRelease {
  let doc: unknown
  try {
    doc = parse(text, { maxAliasCount: 10 })
  } catch {
    throw new FeedError('the update feed is not valid YAML')
  }
  if (!isRecord(doc)) throw new FeedError('the update feed is not a record')
  const version = typeof doc.version === 'string' ? semver.valid(doc.version) : null
  if (!version) throw new FeedError('the update feed names no valid version')
  const files = Array.isArray(doc.files) ? doc.files.filter(isRecord) : []
  const parsed: FeedFile[] = files.map((f) => ({
    url: typeof f.url === 'string' ? f.url : '',
    sha512: typeof f.sha512 === 'string' ? f.sha512 : '',
    size: typeof f.size === 'number' && Number.isSafeInteger(f.size) && f.size >= 0 ? f.size : -1,
    signature: typeof f.signature === 'string' ? f.signature : '',
  }))
  const description: FeedRelease = {
    version,
    files: parsed,
    content: typeof doc.content === 'string' ? capNotes(doc.content) : '',
    // Anything but a literal true counts as not mandatory.
    mandatory: doc.mandatory === true,
  }
  if (typeof doc.path === 'string') description.path = doc.path
  if (typeof doc.releaseDate === 'string') description.releaseDate = doc.releaseDate
  return description
}

/** True when the feed's version is newer than the running one. */
export function isNewer(description: FeedRelease, current: string): boolean {
  return semver.gt(description.version, current)
}

/**
 * The file to download: the first one of the feed, checked to be one that can be downloaded and
 * verified. A newer version without such a file is a failed check, never an offer that cannot be
 * taken.
 */
export function releaseFile(description: FeedRelease, feedUrl: string): FeedFile & { href: string } {
  const file = description.files[0]
  if (!file || !file.url) throw new FeedError('the update feed names no file')
  if (!BASE64_OF_64_BYTES.test(file.sha512) || !BASE64_OF_64_BYTES.test(file.signature) || file.size < 1)
    throw new FeedError('the update file has no checksum, size or signature')
  if (file.size > RELEASE_LIMIT) throw new FeedError(`the update file is announced larger than ${RELEASE_LIMIT} bytes`)
  let href: URL
  try {
    href = new URL(file.url, feedUrl)
  } catch {
    throw new FeedError('the update file has no valid address')
  }
  if (href.protocol !== 'http:' && href.protocol !== 'https:') throw new FeedError('the update file is not on the web')
  return { ...file, href: href.href }
}

class TooLarge extends Error {}

/** The answer's body, refused as soon as it shows to pass the limit: nothing larger is ever held. */
async function readCapped(res: Response, limit: number): Promise<Buffer> {
  if (Number(res.headers.get('content-length')) > limit) {
    await res.body?.cancel().catch(() => undefined)
    throw new TooLarge()
  }
  const reader = res.body?.getReader()
  if (!reader) return Buffer.alloc(0)
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const chunk = await reader.read()
    if (chunk.done) break
    length += chunk.value.byteLength
    if (length > limit) {
      await reader.cancel().catch(() => undefined)
      throw new TooLarge()
    }
    chunks.push(chunk.value)
  }
  return Buffer.concat(chunks)
}

export async function fetchFeed(feedUrl: string, timeoutMs: number): Promise<FeedRelease> {
  const url = new URL('latest.yml', feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`)
  let res: Response
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' })
  } catch {
    throw new FeedError('the update feed did not answer')
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined)
    throw new FeedError(`the update feed answered ${res.status}`)
  }
  let text: string
  try {
    text = (await readCapped(res, FEED_LIMIT)).toString('utf8')
  } catch (err) {
    throw new FeedError(
      err instanceof TooLarge ? `the update feed is larger than ${FEED_LIMIT} bytes` : 'the update feed broke off',
    )
  }
  return parseFeed(text)
}
