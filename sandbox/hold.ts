// Holding answers back, for tests of answers that arrive late and out of order: a test arms
// a hold for one path (and optionally for given parameter values); the next request that
// matches is answered only after the given time. Armed through a loopback-only hook.

export interface HoldSpec extends RequestMatch {
  /** Milliseconds to hold the answer back. */
  ms: number
}

const MAX_HOLD_MS = 60_000

/** The requests a hook arms itself for: one path, and optionally given parameter values. */
export interface RequestMatch {
  path: string
  params?: Record<string, string>
}

/** The path and parameters of a hook body; throws a message for the caller on anything else. */
export function parseMatch(b: { path?: unknown; params?: unknown }): RequestMatch {
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new Error('path must start with /')
  let params: Record<string, string> | undefined
  if (b.params !== undefined) {
    if (!b.params || typeof b.params !== 'object' || Array.isArray(b.params))
      throw new Error('params must be an object')
    params = {}
    for (const [k, v] of Object.entries(b.params)) params[k] = String(v)
  }
  return { path: b.path, ...(params ? { params } : {}) }
}

/** Whether the request of this path with these parameter values is one the match names. */
export function matches(match: RequestMatch, path: string, values: Map<string, string>): boolean {
  return match.path === path && Object.entries(match.params ?? {}).every(([k, v]) => values.get(k) === v)
}

/** Checks a hook body; throws a message for the caller on anything else. */
export function parseHold(body: unknown): HoldSpec {
  const b = body as Partial<Record<keyof HoldSpec, unknown>> | null
  if (!b || typeof b !== 'object') throw new Error('body must be {"path": "...", "ms": N, "params"?: {...}}')
  const match = parseMatch(b)
  if (typeof b.ms !== 'number' || !Number.isInteger(b.ms) || b.ms < 0 || b.ms > MAX_HOLD_MS)
    throw new Error(`ms must be a whole number from 0 to ${MAX_HOLD_MS}`)
  return { path: match.path, ms: b.ms, ...(match.params ? { params: match.params } : {}) }
}

export class Holds {
  private armed: HoldSpec[] = []

  arm(spec: HoldSpec): void {
    this.armed.push(spec)
  }

  /** The hold time for this request, taking the first matching hold (it holds once). */
  take(path: string, values: Map<string, string>): number {
    const i = this.armed.findIndex((h) => matches(h, path, values))
    if (i < 0) return 0
    const [hold] = this.armed.splice(i, 1)
    return hold!.ms
  }

  clear(): void {
    this.armed = []
  }
}
