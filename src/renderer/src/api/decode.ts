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

/**
 * The answer hook: unwraps the envelope of a 2xx answer into its result. Encrypted payloads
 * use AES-128-CBC with zero padding, the signing key being both key and IV; Web Crypto
 * insists on PKCS#7 padding, hence the library cipher.
 */
export function decodeWith(signingKey: string, body: string, onExpired: (msg: string) => void): ApiResult {
  const envelope = envelopeOf(body)
  const payload = step('Base64 decoding', () => fromBase64(envelope.data))
  const encrypted = Boolean(envelope.validation)
  let plain = payload
  if (encrypted) {
    const keyBytes = toUtf8(signingKey)
    plain = withoutZeroPadding(
      step('decryption', () => cbc(keyBytes, keyBytes, { disablePadding: true }).decrypt(payload)),
    )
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
