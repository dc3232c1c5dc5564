// The cross-origin rule: requests of the client's pages to the community's hosts get access
// headers, so the pages may read the answers (and draw a video frame of upload host A into a
// canvas). Every other origin keeps the browser's rules.
import type { Route } from 'playwright-core'

type Headers = Record<string, string>

/** The headers that let the client's origin read an answer. */
export function accessHeaders(appOrigin: string): Headers {
  return { 'access-control-allow-origin': appOrigin, 'access-control-expose-headers': '*', vary: 'Origin' }
}

/** A preflight answered by the host: the method and the headers the page asked for. */
export function preflightHeaders(appOrigin: string, askedHeaders: string | undefined): Headers {
  return {
    ...accessHeaders(appOrigin),
    'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
    ...(askedHeaders ? { 'access-control-allow-headers': askedHeaders } : {}),
    'access-control-max-age': '600',
  }
}

/** A host's answer with its own access headers replaced by the client's. */
export function answerHeaders(appOrigin: string, answered: Headers): Headers {
  const kept = Object.entries(answered).filter(([name]) => !name.startsWith('access-control-'))
  return { ...Object.fromEntries(kept), ...accessHeaders(appOrigin) }
}

export async function answerAcrossOrigins(route: Route, appOrigin: string): Promise<void> {
  const req = route.request()
  const headers = req.headers()
  if (req.method() === 'OPTIONS' && headers['access-control-request-method']) {
    return route.fulfill({
      status: 204,
      headers: preflightHeaders(appOrigin, headers['access-control-request-headers']),
    })
  }
  const response = await route.fetch()
  return route.fulfill({ response, headers: answerHeaders(appOrigin, response.headers()) })
}
