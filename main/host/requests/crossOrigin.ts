// The cross-origin rule: answers of the community's hosts to the client's pages get access
// headers, so the pages may read them (and draw a video frame of upload host A into a canvas).
// Every other origin keeps the browser's rules. The answers are held only for their headers: the
// body goes from the browser to the page and never through the shell.
import { headerOf, type Held, type HeaderEntry } from './interception'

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

/** A host's answer headers with its own access headers replaced by the client's. */
export function answerHeaders(appOrigin: string, answered: readonly HeaderEntry[]): HeaderEntry[] {
  const kept = answered.filter(({ name }) => !name.toLowerCase().startsWith('access-control-'))
  return [...kept, ...Object.entries(accessHeaders(appOrigin)).map(([name, value]) => ({ name, value }))]
}

/** Ends a community request held at its answer. */
export function answerAcrossOrigins(held: Held, appOrigin: string): Promise<unknown> {
  const { info } = held
  // A transfer that failed stays a failure, with its own reason.
  if (info.responseErrorReason) return held.fail(info.responseErrorReason)
  if (info.request.method === 'OPTIONS' && headerOf(info, 'access-control-request-method'))
    return held.fulfil(204, preflightHeaders(appOrigin, headerOf(info, 'access-control-request-headers')))
  return held.passAnswer(answerHeaders(appOrigin, info.responseHeaders ?? []))
}
