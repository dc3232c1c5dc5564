import type { Carrier } from './types'

/** Whether a parameter goes on the wire: absent and null values are signed but never sent. */
function sent(entry: [string, unknown]): entry is [string, string | number | boolean] {
  return entry[1] !== undefined && entry[1] !== null
}

/**
 * The query string of a GET, in carrier order. Values are percent-encoded (a space as
 * "%20"), which every server reads the same way; a "+" would mean a space only to servers
 * that decode queries as forms.
 */
export function queryString(carrier: Carrier): string {
  return Object.entries(carrier)
    .filter(sent)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The application/x-www-form-urlencoded body of a POST, in carrier order. */
export function formBody(carrier: Carrier): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(carrier).filter(sent)) body.append(name, String(value))
  return body.toString()
}

const FULL_ADDRESS = /^[a-z][a-z\d+.-]*:\/\//i

/** A full address unchanged; a relative path directly under the base, with exactly one "/". */
export function addressOf(base: string, url: string): string {
  if (FULL_ADDRESS.test(url)) return url
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}
