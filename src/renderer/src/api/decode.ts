import { cbc } from '@noble/ciphers/aes.js'
import { isRecord } from '../../../../shared/isRecord'
import { fromBase64, fromUtf8, toUtf8 } from './bytes'
import { isExpiredSignIn } from './expired'
import type { ApiResult, ResponseEnvelope } from './types'

/**
 * A decoding failure. Its message is always one of ours: the messages of the JSON parser
 * quote the text they choke on, which may be a decrypted answer holding a sign-in token.
 */
export class AnswerError extends Error {
  override name = 'AnswerError'
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new AnswerError(`${what} is not JSON`)
  }
}

function envelopeOf(body: string): ResponseEnvelope {
  const envelope = parseJson(body, 'the answer')
  if (!isRecord(envelope) || typeof envelope.data !== 'string') {
    throw new AnswerError('the answer is not an envelope')
  }
  return envelope as unknown as ResponseEnvelope
}

function step<T>(what: string, run: () => T): T {
  try {
    return run()
  } catch {
    throw new AnswerError(`the answer's ${what} failed`)
  }
}

/** The plaintext without the zero bytes that pad it to the block boundary. */
function withoutZeroPadding(bytes: Uint8Array): Uint8Array {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end--
  return bytes.subarray(0, end)
}

const BLOCK = 16
/** A whole block of PKCS#7 padding: what the browser's decryption expects at the end. */
const PADDING_BLOCK = new Uint8Array(BLOCK).fill(BLOCK)

interface SigningKey {
  text: string
  bytes: Uint8Array<ArrayBuffer>
  forDecryption: Promise<CryptoKey>
}
let lastKey: SigningKey | undefined

/** The signing key as the ciphers take it, made once for the key a page uses. */
function keyOf(text: string): SigningKey {
  if (lastKey?.text !== text) {
    const bytes = toUtf8(text)
    const forDecryption = crypto.subtle.importKey('raw', bytes, 'AES-CBC', false, ['decrypt'])
    lastKey = { text, bytes, forDecryption }
  }
  return lastKey
}

/**
 * AES-128-CBC decryption of zero-padded ciphertext, the signing key being both key and IV.
 * The browser's own cipher (native code, several times faster than a cipher in script) takes
 * only PKCS#7 padding, so one block more is put behind the ciphertext: the encryption of
 * a whole padding block chained to the last ciphertext block, which decrypts to that padding
 * block and is taken off again, leaving the plaintext with its zero bytes.
 *
 * `sealed` holds the ciphertext followed by one block of room, where that block is written.
 */
async function decrypt(key: SigningKey, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const end = sealed.length - BLOCK
  if (end % BLOCK !== 0) throw new Error('the ciphertext is not whole blocks')
  const last = end === 0 ? key.bytes : sealed.subarray(end - BLOCK, end)
  cbc(key.bytes, last, { disablePadding: true }).encrypt(PADDING_BLOCK, sealed.subarray(end))
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: key.bytes }, await key.forDecryption, sealed)
  return new Uint8Array(plain)
}

/**
 * The answer hook: unwraps the envelope of a 2xx answer into its result. Encrypted payloads
 * use AES-128-CBC with zero padding, the signing key being both key and IV. Each step hands
 * the next the bytes it made, without copies of its own.
 */
export async function decodeWith(
  signingKey: string,
  body: string,
  onExpired: (msg: string) => void,
): Promise<ApiResult> {
  const envelope = envelopeOf(body)
  const encrypted = Boolean(envelope.validation)
  let plain: Uint8Array
  if (encrypted) {
    const sealed = step('Base64 decoding', () => fromBase64(envelope.data, BLOCK))
    let decrypted: Uint8Array
    try {
      decrypted = await decrypt(keyOf(signingKey), sealed)
    } catch {
      throw new AnswerError(`the answer's decryption failed`)
    }
    plain = withoutZeroPadding(decrypted)
  } else {
    plain = step('Base64 decoding', () => fromBase64(envelope.data))
  }
  const result = parseJson(
    step('UTF-8 decoding', () => fromUtf8(plain)),
    'the payload',
  )
  if (!isRecord(result)) throw new AnswerError('the payload is not a result')
  const apiResult = result as unknown as ApiResult
  if (encrypted && isExpiredSignIn(apiResult)) onExpired(apiResult.msg)
  return apiResult
}
