// How a running sandbox proves that it is the one this user started on this data folder, so
// that `npm start` hands the client (its update check, its sign-in) only to that one and never
// to another program that answers on the same port, another user's included. The sandbox keeps
// its addresses and a random secret in a file of its data folder that only its owner can read;
// asked with a fresh challenge, it answers a keyed digest of the challenge and of its addresses,
// which only a holder of the secret can give and which is good for no other question.
import { get } from 'node:http'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../shared/node/atomicFile'

/** The file of the data folder that holds the running sandbox's addresses and secret. */
export const OWNER_FILE = 'running.json'

type Urls = Record<string, string>

export interface OwnerRecord {
  urls: Urls
  secret: string
}

export function proofOf(secret: string, challenge: string, urls: Urls): string {
  return createHmac('sha256', Buffer.from(secret, 'hex'))
    .update(`${challenge}\n${JSON.stringify(urls)}`)
    .digest('hex')
}

/** A fresh secret for one run of a sandbox. */
export const newOwnerSecret = (): string => randomBytes(32).toString('hex')

/**
 * Leaves the running sandbox's addresses and its secret in its data folder, readable by its
 * owner only; gives a way to take the file back at close.
 */
export function leaveOwnerRecord(dataDir: string, urls: Urls, secret: string): { remove(): void } {
  const file = join(dataDir, OWNER_FILE)
  const text = JSON.stringify({ urls, secret } satisfies OwnerRecord)
  // Created owner-only from the start: the secret is never readable by anyone else, even briefly.
  writeFileAtomic(file, text, 0o600)
  return {
    remove() {
      // Only its own: a later sandbox on the same folder may have left its record meanwhile.
      if (readOwnerRecord(dataDir)?.secret === secret) rmSync(file, { force: true })
    },
  }
}

export function readOwnerRecord(dataDir: string): OwnerRecord | undefined {
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, OWNER_FILE), 'utf8')) as Partial<OwnerRecord>
    if (typeof parsed.secret !== 'string' || !/^[0-9a-f]{64}$/.test(parsed.secret)) return undefined
    if (typeof parsed.urls !== 'object' || parsed.urls === null) return undefined
    return { urls: parsed.urls, secret: parsed.secret }
  } catch {
    return undefined
  }
}

/**
 * The JSON a loopback address answers, or undefined for an answer that is none; throws the
 * connection's error. Plain HTTP of the platform: the start asks this before anything else, and
 * the first `fetch` of a process costs it tens of milliseconds of loading.
 */
function askJson(url: string, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = get(url, { timeout: timeoutMs, agent: false }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('error', reject)
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(parts).toString('utf8')))
        } catch {
          resolve(undefined)
        }
      })
    })
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', reject)
  })
}

/** What answers on a port base: this user's sandbox (its addresses), another sandbox, something else, or nothing. */
export type Found = { kind: 'own'; urls: Urls } | { kind: 'unproven' } | { kind: 'other' } | { kind: 'none' }

/**
 * Asks whatever answers on the port base for its addresses, with a fresh challenge, and checks
 * the answer against the record of the sandbox started on `dataDir`. `hostNames` are the hosts a
 * sandbox names.
 */
export async function findOwnSandbox(base: number, dataDir: string, hostNames: readonly string[]): Promise<Found> {
  const challenge = randomBytes(32).toString('hex')
  const main = `http://127.0.0.1:${base}`
  let body: { urls?: unknown; proof?: unknown } | undefined
  try {
    body = (await askJson(`${main}/__sandbox/hosts?challenge=${challenge}`, 2000)) as typeof body
  } catch (err) {
    return (err as { code?: string }).code === 'ECONNREFUSED' ? { kind: 'none' } : { kind: 'other' }
  }
  const urls = body?.urls as Urls | undefined
  if (typeof urls !== 'object' || urls === null || !hostNames.every((h) => typeof urls[h] === 'string')) {
    return { kind: 'other' }
  }
  const record = readOwnerRecord(dataDir)
  const proof = typeof body?.proof === 'string' ? Buffer.from(body.proof, 'hex') : Buffer.alloc(0)
  const expected = record ? Buffer.from(proofOf(record.secret, challenge, urls), 'hex') : undefined
  // The addresses must be those of the port asked: a stranger that passed the challenge on to
  // this user's sandbox elsewhere gets the proof of that sandbox's own addresses only.
  const proven = expected !== undefined && proof.length === expected.length && timingSafeEqual(proof, expected)
  return proven && urls.main === main ? { kind: 'own', urls } : { kind: 'unproven' }
}
