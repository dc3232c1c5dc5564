// The sign-in token at rest: AES-256-GCM under the per-user key, a fresh IV for every file
// write, the member's path bound in as associated data so a sealed value cannot be moved to
// another member. The sealed form is one text so the file stays a plain JSON document.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { isRecord, type SettingsRecord } from './document'

const PREFIX = 'aes256gcm:'
const IV_BYTES = 12
const TAG_BYTES = 16
const ASSOCIATED = Buffer.from('com.norvane.app user.token', 'utf8')

export const KEY_BYTES = 32

/** The sealed text of one token value. */
export function sealToken(value: unknown, key: Buffer): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(ASSOCIATED)
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()])
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** The value, or `undefined` when none of the keys opens it (a lost key, a damaged text). */
function unseal(text: string, keys: readonly Buffer[]): { value: unknown } | undefined {
  const raw = Buffer.from(text.slice(PREFIX.length), 'base64')
  if (raw.length < IV_BYTES + TAG_BYTES) return undefined
  const iv = raw.subarray(0, IV_BYTES)
  const tag = raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES)
  const body = raw.subarray(IV_BYTES + TAG_BYTES)
  for (const key of keys) {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv)
      decipher.setAAD(ASSOCIATED)
      decipher.setAuthTag(tag)
      const clear = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
      return { value: JSON.parse(clear) as unknown }
    } catch {
      // Not this key; try the next one.
    }
  }
  return undefined
}

/** The document as the file keeps it: a shallow copy down to `user`, with its token sealed. */
export function sealDocument(doc: SettingsRecord, key: Buffer): SettingsRecord {
  const user = doc.user
  if (!isRecord(user) || !Object.hasOwn(user, 'token') || user.token === undefined) return doc
  return { ...doc, user: { ...user, token: sealToken(user.token, key) } }
}

export type Unsealed =
  | { state: 'none' }
  /** Opened in place; `sealed` is the text the file holds. */
  | { state: 'opened'; sealed: string }
  /** A token that was never sealed (a file written by hand): taken as it is, to be sealed by the next save. */
  | { state: 'plain' }
  /** No key opens it: removed from the document, so it reads as no value; `sealed` is kept for the file. */
  | { state: 'lost'; sealed: string }

/**
 * Opens the sealed token of a document read from the file, in place. The result never carries
 * the token's value.
 */
export function unsealDocument(doc: SettingsRecord, keys: readonly Buffer[]): Unsealed {
  const user = doc.user
  if (!isRecord(user) || !Object.hasOwn(user, 'token')) return { state: 'none' }
  const stored = user.token
  if (typeof stored !== 'string' || !stored.startsWith(PREFIX)) return { state: 'plain' }
  const opened = unseal(stored, keys)
  if (opened === undefined) {
    delete user.token
    return { state: 'lost', sealed: stored }
  }
  user.token = opened.value
  return { state: 'opened', sealed: stored }
}

/** The document with `user.token` as the given file text (none: no token), as a shallow copy down to `user`. */
export function withTokenText(doc: SettingsRecord, text: string | undefined): SettingsRecord {
  const user = doc.user
  if (!isRecord(user)) return doc
  if (text === undefined) {
    if (!Object.hasOwn(user, 'token')) return doc
    const rest = { ...user }
    delete rest.token
    return { ...doc, user: rest }
  }
  return { ...doc, user: { ...user, token: text } }
}
