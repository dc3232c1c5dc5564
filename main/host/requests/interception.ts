// The browser's own request interception, on a window's raw session: only the requests the host
// must answer or judge are held, and each is answered there. The client's pages and the bridge are
// held as they leave; documents of any origin too (a navigation away must never commit); the
// community's answers are held as they arrive, only to receive the access headers the pages need,
// while their bodies go straight from the browser to the page. Everything else goes its way
// unheld, under the browser's rules and the pages' policy.
import type { RawSession } from '../rawSession'

export interface HeaderEntry {
  name: string
  value: string
}

/** What the browser tells of a held request (the members the host reads). */
export interface HeldRequest {
  requestId: string
  request: {
    url: string
    method: string
    headers: Record<string, string>
    postData?: string
    hasPostData?: boolean
    postDataEntries?: { bytes?: string }[]
  }
  frameId: string
  resourceType: string
  /** Set when the request is held at its answer. */
  responseStatusCode?: number
  responseStatusText?: string
  responseHeaders?: HeaderEntry[]
  responseErrorReason?: string
}

export interface InterceptionPlan {
  /** Origin of the client's pages: every request to it is held as it leaves. */
  appOrigin: string
  /** Every document of any origin is held as it leaves (an app window's navigations). */
  documents: boolean
  /** Origins whose answers are held as they arrive. */
  answersOf: readonly string[]
}

/** A pattern of the protocol for every address of an origin; its wildcards escaped. */
export function originPattern(origin: string): string {
  return `${origin.replace(/[\\*?]/g, (c) => `\\${c}`)}/*`
}

export function interceptionPatterns(plan: InterceptionPlan): object[] {
  return [
    { urlPattern: originPattern(plan.appOrigin), requestStage: 'Request' },
    ...(plan.documents ? [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] : []),
    ...plan.answersOf.map((origin) => ({ urlPattern: originPattern(origin), requestStage: 'Response' })),
  ]
}

/** True when the request is held at its answer rather than as it leaves. */
export function heldAtAnswer(held: HeldRequest): boolean {
  return held.responseStatusCode !== undefined || held.responseErrorReason !== undefined
}

/** The value of a request header, whatever the case of its name. */
export function headerOf(held: HeldRequest, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(held.request.headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

/** The request's body as text (the bridge's bodies are JSON). */
export function bodyText(held: HeldRequest): string {
  const entries = held.request.postDataEntries
  if (entries?.length) return Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8')
  return held.request.postData ?? ''
}

export function toHeaderEntries(headers: Record<string, string>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }))
}

/** What the host does with a held request: each ends the hold. */
export class Held {
  constructor(
    private readonly session: RawSession,
    readonly info: HeldRequest,
  ) {}

  /** Answers it from the host; the body goes as Base64, as the protocol carries it. */
  fulfil(status: number, headers: Record<string, string>, body64 = ''): Promise<unknown> {
    return this.session.send('Fetch.fulfillRequest', {
      requestId: this.info.requestId,
      responseCode: status,
      responseHeaders: toHeaderEntries(headers),
      body: body64,
    })
  }

  /** Lets it go on as it is. */
  pass(): Promise<unknown> {
    return this.session.send('Fetch.continueRequest', { requestId: this.info.requestId })
  }

  /** Lets an answer on, with its headers replaced. */
  passAnswer(headers: HeaderEntry[]): Promise<unknown> {
    return this.session.send('Fetch.continueResponse', {
      requestId: this.info.requestId,
      responseCode: this.info.responseStatusCode,
      ...(this.info.responseStatusText ? { responsePhrase: this.info.responseStatusText } : {}),
      responseHeaders: headers,
    })
  }

  /** Ends it with the network error; `BlockedByClient`, `Aborted` (commits nothing), ... */
  fail(errorReason: string): Promise<unknown> {
    return this.session.send('Fetch.failRequest', { requestId: this.info.requestId, errorReason })
  }
}

/**
 * Holds the plan's requests of the session's target and hands each to `onHeld`. A hold that
 * `onHeld` leaves unanswered (it threw) fails, so no request of the window ever hangs.
 */
export async function intercept(
  session: RawSession,
  plan: InterceptionPlan,
  onHeld: (held: Held) => Promise<unknown>,
  log: (line: string) => void,
): Promise<void> {
  session.on('Fetch.requestPaused', (info: HeldRequest) => {
    const held = new Held(session, info)
    onHeld(held).catch((err: Error) => {
      // A window that closed meanwhile has no request left to end.
      if (/closed|Target|No resource|Invalid InterceptionId/i.test(err.message)) return
      log(`request of a window: ${err.message.split('\n')[0]}`)
      void held.fail('Failed').catch(() => undefined)
    })
  })
  await session.send('Fetch.enable', { patterns: interceptionPatterns(plan) })
}
