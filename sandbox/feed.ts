// The generic update feed. By default it announces the client's own version, so no update is
// offered; a test hook makes it offer a newer release built from the current tree (dist/), or a
// broken one, or no answer at all.
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { create as createTar } from 'tar'
import { STRANGER_PRIVATE_KEY, TEST_RELEASE_PRIVATE_KEY } from './releaseKeys'

export const FEED_VERSION = '1.0.0'

/** What can go wrong with an offered release, on request. */
export type PackageFault = 'none' | 'corrupt' | 'badSignature' | 'wrongSize' | 'stall'

export interface FeedOffer {
  version: string
  mandatory?: boolean
  content?: string
  fault?: PackageFault
  /** The feed never answers (the client's check times out). */
  silent?: boolean
  /** Bytes per second at which the release is served (default: at once). */
  rate?: number
}

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const RELEASE_PARTS = ['renderer', 'bridge', 'settings.json']

/** A release archive of the current build, as the client installs it. */
export async function buildRelease(version: string): Promise<Buffer> {
  if (!existsSync(join(distDir, 'renderer', 'index.html'))) throw new Error('no build to package: run npm run build')
  const work = mkdtempSync(join(tmpdir(), 'norvane-release-'))
  try {
    const tree = join(work, 'tree')
    // A release holds the pages, the page bridge and the built settings; the shell (and what it
    // keeps beside itself) is the installation's own.
    for (const part of RELEASE_PARTS) cpSync(join(distDir, part), join(tree, part), { recursive: true })
    writeFileSync(join(tree, 'release.json'), JSON.stringify({ version }))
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
    const good = await buildRelease(offer.version)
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
    const size = offer.fault === 'wrongSize' ? good.length + 1 : good.length
    const yml = [
      `version: ${offer.version}`,
      'files:',
      `  - url: ${name}`,
      `    sha512: ${sha512}`,
      `    size: ${size}`,
      `    signature: ${signature}`,
      `path: ${name}`,
      `sha512: ${sha512}`,
      `releaseDate: '${new Date().toISOString()}'`,
      `mandatory: ${offer.mandatory === true}`,
      `content: ${JSON.stringify(offer.content ?? '<p>新版本</p>')}`,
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
