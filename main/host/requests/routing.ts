// Which way a request of an app window goes: a pure decision, request in, verdict out. The
// host acts on the verdict; the decision itself knows nothing of the browser.
import { BRIDGE_PATH_PREFIX } from '../../../bridge/protocol'

export interface RequestFacts {
  url: string
  method: string
  /** A navigation of a frame of the window (not a fetch, a script or a picture). */
  navigation: boolean
  /** Made by the window's main frame. */
  mainFrame: boolean
}

export interface RoutingPolicy {
  /** Origin of the client's pages. */
  appOrigin: string
  /** The community's hosts: the only ones that pages may read across origins. */
  communityOrigins: readonly string[]
  /** The host serves the pages from the build; false in a development run (the server answers). */
  servesPages: boolean
}

export type Verdict =
  /** A call of the page bridge, served by the shell. */
  | { kind: 'bridge' }
  /** A file of the client's pages, served from the build. */
  | { kind: 'page' }
  /** Passed on as it is: to the development server, or to a host that keeps the browser's rules. */
  | { kind: 'pass' }
  /** Read across origins: a community host, with the access headers added. */
  | { kind: 'community' }
  /**
   * A navigation away from the client's pages: nothing commits, the window stays as it was, and
   * a main frame's address goes to the system browser.
   */
  | { kind: 'leave'; toSystemBrowser: boolean }
  /** Refused outright. */
  | { kind: 'refuse'; reason: string }

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

export function routeRequest(req: RequestFacts, policy: RoutingPolicy): Verdict {
  const origin = originOf(req.url)
  if (origin === undefined) return { kind: 'refuse', reason: 'not an address' }
  if (origin === policy.appOrigin) {
    if (new URL(req.url).pathname.startsWith(BRIDGE_PATH_PREFIX)) {
      // The bridge is called, never shown: a document there would be one without the pages' rules.
      return req.navigation ? { kind: 'refuse', reason: 'a navigation to the bridge' } : { kind: 'bridge' }
    }
    return policy.servesPages ? { kind: 'page' } : { kind: 'pass' }
  }
  if (req.navigation) return { kind: 'leave', toSystemBrowser: req.mainFrame }
  if (policy.communityOrigins.includes(origin)) return { kind: 'community' }
  return { kind: 'pass' }
}
