// Answer envelopes of the two API hosts: plain Base64 JSON for public lists, AES-128-CBC with
// zero padding for answers given on a member's behalf.
import { createCipheriv } from 'node:crypto'

export interface ApiAnswer {
  code: number
  msg: string
  data: unknown
}

export interface Envelope {
  validation: number
  data: string
}

function keyBytes(signingKey: string): Buffer {
  const bytes = Buffer.from(signingKey, 'utf8')
  if (bytes.length !== 16) throw new Error('the signing key must be 16 bytes')
  return bytes
}

function zeroPad(bytes: Buffer): Buffer {
  const rest = bytes.length % 16
  return rest === 0 ? bytes : Buffer.concat([bytes, Buffer.alloc(16 - rest)])
}

export function plainEnvelope(answer: ApiAnswer): Envelope {
  return { validation: 0, data: Buffer.from(JSON.stringify(answer), 'utf8').toString('base64') }
}

export function encryptedEnvelope(answer: ApiAnswer, signingKey: string): Envelope {
  const key = keyBytes(signingKey)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  cipher.setAutoPadding(false)
  const plain = zeroPad(Buffer.from(JSON.stringify(answer), 'utf8'))
  return { validation: 1, data: Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64') }
}
