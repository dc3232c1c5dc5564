import { createCipheriv } from 'node:crypto'

/** The payload zero-padded to the block boundary (nothing added when it already ends on one). */
export function zeroPadded(payload: Buffer): Buffer {
  const pad = (16 - (payload.length % 16)) % 16
  return Buffer.concat([payload, Buffer.alloc(pad)])
}

/** Ciphertext as the API hosts write it: AES-128-CBC, key and IV both the signing key, zero padding. */
export function encrypt(signingKey: string, plaintext: Buffer): Buffer {
  const key = Buffer.from(signingKey, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', key, key)
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(plaintext), cipher.final()])
}

/** The body of an encrypted answer carrying the result. */
export function encryptedBody(signingKey: string, result: unknown): string {
  const data = encrypt(signingKey, zeroPadded(Buffer.from(JSON.stringify(result), 'utf8'))).toString('base64')
  return JSON.stringify({ validation: 1, data })
}
