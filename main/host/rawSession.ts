// A DevTools session of a window that the driver's own layers never see. The driver runs in this
// process as a client and a server that hand every message to each other on a later turn of the
// event loop, each with a copy of it; a session taken straight from the server side hears the
// browser one hop after the pipe and answers it the same way. The host's hot paths (the pages'
// files, the bridge, the community's answers) run on it, so a page's synchronous call waits for
// the shell's answer and nothing else.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** The few members of a DevTools session that the host's interception uses. */
export interface RawSession {
  send(method: string, params?: object): Promise<unknown>
  on(event: string, listener: (payload: never) => void): unknown
  off(event: string, listener: (payload: never) => void): unknown
}

interface ServerSide {
  newCDPSession?(page: unknown): Promise<{ _session?: RawSession }>
}

export function serverSideOf<T>(clientObject: unknown): T | undefined {
  const connection = (clientObject as { _connection?: { toImpl?: (o: unknown) => unknown } })._connection
  return connection?.toImpl?.(clientObject) as T | undefined
}

export function isSession(value: unknown): value is RawSession {
  const s = value as Partial<RawSession> | undefined
  return typeof s?.send === 'function' && typeof s.on === 'function' && typeof s.off === 'function'
}

/**
 * A new session of the page's target, from the driver's server side where that is in reach; else
 * an ordinary session, which works the same, a little later.
 */
export async function openRawSession(context: BrowserContext, page: Page): Promise<RawSession> {
  const serverContext = serverSideOf<ServerSide>(context)
  const serverPage = serverSideOf<unknown>(page)
  if (serverContext?.newCDPSession && serverPage) {
    const session = (await serverContext.newCDPSession(serverPage))._session
    if (isSession(session)) return session
  }
  const fallback: CDPSession = await context.newCDPSession(page)
  return fallback as unknown as RawSession
}

interface ServerContext {
  _browser?: { _session?: unknown }
}

/**
 * The driver's own session of the browser itself, which lasts as long as the browser. Settings
 * that the browser keeps per DevTools session (the permission overrides) must be made through a
 * session that never ends: the browser forgets them when the session that made them detaches.
 */
export function browserSessionOf(context: BrowserContext): RawSession | undefined {
  const session = serverSideOf<ServerContext>(context)?._browser?._session
  return isSession(session) ? session : undefined
}
