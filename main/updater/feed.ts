// The update feed: a generic HTTP feed in the widespread `latest.yml` form (`version`, `files`
// with `url`, `sha512` in Base64 and `size`, `path`, `releaseDate`), with this community's own
// members `content` (release notes, HTML) and `mandatory`, and the Ed25519 `signature` of each
// file (Base64), made with the release key.
import semver from 'semver'
import { parse } from 'yaml'
import { isRecord } from '../../shared/isRecord'

export interface FeedFile {
  url: string
  sha512: string
  size: number
  signature: string
}

/** The update description as the updater hands it to the updater window. */
export interface UpdateDescription {
  version: string
  files: FeedFile[]
  path?: string
  releaseDate?: string
  content: string
  mandatory: boolean
}

export class FeedError extends Error {}

/** Reads a feed document; anything a download would need and that is missing fails the check. */
export function parseFeed(text: string): UpdateDescription {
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
  const description: UpdateDescription = {
    version,
    files: parsed,
    content: typeof doc.content === 'string' ? doc.content : '',
    // Anything but a literal true counts as not mandatory.
    mandatory: doc.mandatory === true,
  }
  if (typeof doc.path === 'string') description.path = doc.path
  if (typeof doc.releaseDate === 'string') description.releaseDate = doc.releaseDate
  return description
}

/** True when the feed's version is newer than the running one. */
export function isNewer(description: UpdateDescription, current: string): boolean {
  return semver.gt(description.version, current)
}

/** The file to download: the first one of the feed, checked to be complete. */
export function releaseFile(description: UpdateDescription, feedUrl: string): FeedFile & { href: string } {
  const file = description.files[0]
  if (!file || !file.url) throw new FeedError('the update feed names no file')
  if (!file.sha512 || file.size < 0 || !file.signature)
    throw new FeedError('the update file has no checksum, size or signature')
  const href = new URL(file.url, feedUrl)
  if (href.protocol !== 'http:' && href.protocol !== 'https:') throw new FeedError('the update file is not on the web')
  return { ...file, href: href.href }
}

export async function fetchFeed(feedUrl: string, timeoutMs: number): Promise<UpdateDescription> {
  const url = new URL('latest.yml', feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`)
  let res: Response
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' })
  } catch {
    throw new FeedError('the update feed did not answer')
  }
  if (!res.ok) throw new FeedError(`the update feed answered ${res.status}`)
  return parseFeed(await res.text())
}
