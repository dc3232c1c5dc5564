// The generic update feed. By default it announces the client's own version, so no update is
// offered; a test hook makes it offer a newer release built from the current tree (dist/), or a
// broken one, a feed that names no usable file, an oversized feed, or no answer at all.
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { create as createTar } from 'tar'
import { tile } from './media/png'
import { STRANGER_PRIVATE_KEY, TEST_RELEASE_PRIVATE_KEY } from './releaseKeys'
import { BadRequest } from './wire'

export const FEED_VERSION = '1.0.0'

/**
 * What can go wrong with an offered release, on request: a flipped byte, another key's signature,
 * an announced size one byte too large, half of it and then nothing, more bytes than announced,
 * or an archive that carries another version than the feed names (signed all the same).
 */
export const PACKAGE_FAULTS = [
  'none',
  'corrupt',
  'badSignature',
  'wrongSize',
  'stall',
  'oversize',
  'otherVersion',
] as const
export type PackageFault = (typeof PACKAGE_FAULTS)[number]

/** How the feed's file entry is broken: no entry at all, or one member left out. */
export const ENTRY_FAULTS = ['missing', 'noSize', 'noSha512', 'noSignature'] as const
export type EntryFault = (typeof ENTRY_FAULTS)[number]

export interface FeedOffer {
  version: string
  mandatory?: boolean
  content?: string
  fault?: PackageFault
  entry?: EntryFault
  /** The size the feed announces, in place of the archive's own. */
  size?: number
  /** The release notes are padded to at least this many bytes, so the feed is that large. */
  padding?: number
  /** The feed never answers (the client's check times out). */
  silent?: boolean
  /** Bytes per second at which the release is served (default: at once). */
  rate?: number
}

/** Longest padding the hook makes: enough to pass any cap the client could have. */
const MAX_PADDING = 256 << 20

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const RELEASE_PARTS = ['renderer', 'bridge', 'settings.json']

/** A release archive of the current build, as the client installs it. */
export async function buildRelease(version: string, labelled = version): Promise<Buffer> {
  if (!existsSync(join(distDir, 'renderer', 'index.html'))) throw new Error('no build to package: run npm run build')
  const work = mkdtempSync(join(tmpdir(), 'norvane-release-'))
  try {
    const tree = join(work, 'tree')
    // A release holds the pages, the page bridge and the built settings; the shell (and what it
    // keeps beside itself) is the installation's own.
    for (const part of RELEASE_PARTS) cpSync(join(distDir, part), join(tree, part), { recursive: true })
    writeFileSync(join(tree, 'release.json'), JSON.stringify({ version: labelled }))
    const archive = join(work, 'release.tar.gz')
    await createTar({ gzip: true, file: archive, cwd: tree, portable: true }, ['.'])
    return readFileSync(archive)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

interface Published {
  offer: FeedOffer
  name: string
  bytes: Buffer
  yml: string
}

export class Feed {
  private published: Published | undefined
  private held: ServerResponse[] = []

  async offer(offer: FeedOffer | null): Promise<void> {
    if (!offer) {
      this.published = undefined
      return
    }
    // A relabelled archive: the version in use, offered under a newer number and signed all the same.
    const labelled = offer.fault === 'otherVersion' ? FEED_VERSION : offer.version
    const good = await buildRelease(offer.version, labelled)
    const name = `norvane-${offer.version}.tar.gz`
    const key = createPrivateKey(offer.fault === 'badSignature' ? STRANGER_PRIVATE_KEY : TEST_RELEASE_PRIVATE_KEY)
    const signature = sign(null, good, key).toString('base64')
    const sha512 = createHash('sha512').update(good).digest('base64')
    let bytes = good
    if (offer.fault === 'corrupt') {
      bytes = Buffer.from(good)
      const at = Math.floor(bytes.length / 2)
      bytes[at] = bytes[at]! ^ 0xff
    }
    if (offer.fault === 'oversize') bytes = Buffer.concat([good, Buffer.alloc(256 * 1024, 0x55)])
    const size = offer.size ?? (offer.fault === 'wrongSize' ? good.length + 1 : good.length)
    const entry = [
      `  - url: ${name}`,
      offer.entry === 'noSha512' ? '' : `    sha512: ${sha512}`,
      offer.entry === 'noSize' ? '' : `    size: ${size}`,
      offer.entry === 'noSignature' ? '' : `    signature: ${signature}`,
    ].filter(Boolean)
    let content = offer.content ?? '<p>新版本</p>'
    if (offer.padding && offer.padding > content.length)
      content += `<p>${'更'.repeat(Math.ceil(offer.padding / 3))}</p>`
    const yml = [
      `version: ${offer.version}`,
      ...(offer.entry === 'missing' ? ['files: []'] : ['files:', ...entry]),
      `path: ${name}`,
      `sha512: ${sha512}`,
      `releaseDate: '${new Date().toISOString()}'`,
      `mandatory: ${offer.mandatory === true}`,
      `content: ${JSON.stringify(content)}`,
      '',
    ].join('\n')
    this.published = { offer, name, bytes, yml }
  }

  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const p = this.published
    if (url.pathname === '/latest.yml') {
      if (p?.offer.silent) {
        this.hold(res)
        return
      }
      const yml = p ? p.yml : latestYml()
      res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8', 'Content-Length': Buffer.byteLength(yml) })
      res.end(yml)
      return
    }
    if (p && url.pathname === `/${p.name}` && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': p.bytes.length })
      if (p.offer.fault === 'stall') {
        // Half of it, then nothing more: the client must give up by itself.
        res.write(p.bytes.subarray(0, Math.floor(p.bytes.length / 2)))
        this.hold(res)
        return
      }
      if (p.offer.rate) {
        this.trickle(res, p.bytes, p.offer.rate)
        return
      }
      res.end(p.bytes)
      return
    }
    // Pictures of the release notes live beside the feed.
    if (/^\/notes\/[\w-]+\.png$/.test(url.pathname) && req.method === 'GET') {
      const picture = tile(200, 80, [64, 120, 200], [250, 250, 250], 'stripes')
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length })
      res.end(picture)
      return
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    res.end('not found')
  }

  private trickle(res: ServerResponse, bytes: Buffer, rate: number): void {
    const step = Math.max(1, Math.floor(rate / 10))
    let at = 0
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer)
        return
      }
      const next = Math.min(bytes.length, at + step)
      res.write(bytes.subarray(at, next))
      at = next
      if (at >= bytes.length) {
        clearInterval(timer)
        res.end()
      }
    }, 100)
  }

  private hold(res: ServerResponse): void {
    this.held.push(res)
    res.once('close', () => (this.held = this.held.filter((r) => r !== res)))
  }

  /** Answers held open end when the sandbox closes. */
  close(): void {
    for (const res of this.held) res.destroy()
    this.held = []
  }
}

export function latestYml(): string {
  return [
    `version: ${FEED_VERSION}`,
    'files: []',
    "releaseDate: '2026-12-01T00:00:00.000Z'",
    'mandatory: false',
    "content: '<p>当前已是最新版本。</p>'",
    '',
  ].join('\n')
}

/**
 * The feed hook's body: {"version": "1.2.0", "mandatory"?, "content"?, "fault"?, "entry"?, "size"?,
 * "padding"?, "silent"?, "rate"?} or null.
 */
export function feedOffer(body: string): FeedOffer | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body === '' ? 'null' : body)
  } catch {
    throw new BadRequest('body must be JSON')
  }
  if (parsed === null) return null
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadRequest('body must be a record or null')
  const o = parsed as Record<string, unknown>
  if (typeof o.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(o.version))
    throw new BadRequest('version must be like 1.2.0')
  const fault = o.fault ?? 'none'
  if (!PACKAGE_FAULTS.includes(fault as PackageFault))
    throw new BadRequest(`fault must be one of ${PACKAGE_FAULTS.join(', ')}`)
  const offer: FeedOffer = { version: o.version, fault: fault as PackageFault }
  if (o.entry !== undefined) {
    if (!ENTRY_FAULTS.includes(o.entry as EntryFault))
      throw new BadRequest(`entry must be one of ${ENTRY_FAULTS.join(', ')}`)
    offer.entry = o.entry as EntryFault
  }
  if (o.size !== undefined) {
    if (!Number.isSafeInteger(o.size) || (o.size as number) < 0)
      throw new BadRequest('size must be a whole number of bytes')
    offer.size = o.size as number
  }
  if (o.padding !== undefined) {
    if (!Number.isSafeInteger(o.padding) || (o.padding as number) < 0 || (o.padding as number) > MAX_PADDING)
      throw new BadRequest(`padding must be a whole number of bytes up to ${MAX_PADDING}`)
    offer.padding = o.padding as number
  }
  if (typeof o.mandatory === 'boolean') offer.mandatory = o.mandatory
  if (typeof o.content === 'string') offer.content = o.content
  if (o.silent === true) offer.silent = true
  if (typeof o.rate === 'number' && o.rate > 0) offer.rate = o.rate
  return offer
}
