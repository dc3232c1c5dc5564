// Nothing of a downloaded update is used before it has been checked against the feed (size and
// SHA-512) and against the release key (an Ed25519 signature over the whole file). The private
// key stays with whoever publishes releases; the client carries only the public key.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto'

export class VerifyError extends Error {}

export function publicKeyFrom(pem: string): KeyObject {
  const key = createPublicKey(pem)
  if (key.asymmetricKeyType !== 'ed25519') throw new VerifyError('the release key is not an Ed25519 key')
  return key
}

export interface Expected {
  size: number
  /** Base64, as the feed gives it. */
  sha512: string
  /** Base64 Ed25519 signature of the file. */
  signature: string
}

export function verifyRelease(data: Buffer, expected: Expected, releaseKey: KeyObject): void {
  if (data.length !== expected.size) throw new VerifyError('the update has the wrong size')
  const digest = createHash('sha512').update(data).digest('base64')
  if (digest !== expected.sha512) throw new VerifyError('the update does not match its checksum')
  let signed: boolean
  try {
    signed = verify(null, data, releaseKey, Buffer.from(expected.signature, 'base64'))
  } catch {
    signed = false
  }
  if (!signed) throw new VerifyError('the update is not signed by the release key')
}
