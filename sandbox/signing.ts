// The sandbox's own reading of the request signature, written independently of the client so
// that a fault on either side shows up as a refusal rather than passing silently.
import { createHash } from 'node:crypto'

export type Params = ReadonlyArray<readonly [string, string]>

/** Value of a received parameter as signed text; a name absent from the wire signs as "undefined". */
function signedValue(values: ReadonlyMap<string, string>, name: string): string {
  const v = values.get(name)
  return v === undefined ? 'undefined' : v
}

/** The text whose MD5 is the `key` of a request with these received values and signed lists. */
export function signatureString(
  signingKey: string,
  values: ReadonlyMap<string, string>,
  first: readonly string[],
  second: readonly string[],
): string {
  const named = new Set([...first, ...second])
  const fixed = (name: string): string => (named.has(name) ? '' : `&${name}=${signedValue(values, name)}`)
  const listed = (list: readonly string[]): string =>
    list.map((name) => `&${name}=${signedValue(values, name)}`).join('')
  return (
    signingKey +
    fixed('api_level') +
    fixed('channel') +
    listed(first) +
    fixed('phone_model') +
    listed(second) +
    fixed('version')
  )
}

export function md5Hex(text: string | Buffer): string {
  return createHash('md5').update(text).digest('hex')
}

/** First value of each name, as received. */
export function valueMap(params: Params): Map<string, string> {
  const map = new Map<string, string>()
  for (const [name, value] of params) if (!map.has(name)) map.set(name, value)
  return map
}

export function signatureMatches(
  signingKey: string,
  params: Params,
  first: readonly string[],
  second: readonly string[],
): boolean {
  const values = valueMap(params)
  const key = values.get('key')
  if (key === undefined || !/^[0-9a-f]{32}$/.test(key)) return false
  return md5Hex(Buffer.from(signatureString(signingKey, values, first, second), 'utf8')) === key
}
