// Dropped answers, for tests of calls that fail without an answer (a transfer failure, as when
// the network goes away in the middle): a test arms a drop for one path (and optionally for given
// parameter values); the answers to the next matching requests, as many as asked, are broken off
// after their first few bytes. Armed through a loopback-only hook.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { matches, parseMatch, type RequestMatch } from './hold'
import type { LogEntry } from './requestLog'

export interface DropSpec extends RequestMatch {
  /** How many matching requests get their answers broken off (default 1). */
  times: number
}

const MAX_TIMES = 100

/** Checks a hook body; throws a message for the caller on anything else. */
export function parseDrop(body: unknown): DropSpec {
  const b = body as { path?: unknown; params?: unknown; times?: unknown } | null
  if (!b || typeof b !== 'object') throw new Error('body must be {"path": "...", "params"?: {...}, "times"?: N}')
  const match = parseMatch(b)
  const times = b.times ?? 1
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > MAX_TIMES)
    throw new Error(`times must be a whole number from 1 to ${MAX_TIMES}`)
  return { ...match, times }
}

export class Drops {
  private armed: DropSpec[] = []

  arm(spec: DropSpec): void {
    this.armed.push({ ...spec })
  }

  /** Whether this request is to have its answer broken off (the first matching drop counts it). */
  take(path: string, values: Map<string, string>): boolean {
    const i = this.armed.findIndex((d) => matches(d, path, values))
    if (i < 0) return false
    const drop = this.armed[i]!
    if (--drop.times === 0) this.armed.splice(i, 1)
    return true
  }

  clear(): void {
    this.armed = []
  }
}

/**
 * Breaks off the answer to a request that a drop was armed for: its head and a first few bytes
 * go out, then the connection closes. An answer cut short is what a caller sees when the
 * network goes away; a connection closed before any byte would be sent again by the browser,
 * which takes it for a kept-alive connection that the server had let go.
 */
export function dropped(
  drops: Drops,
  path: string,
  values: Map<string, string>,
  req: IncomingMessage,
  res: ServerResponse,
  entry: LogEntry,
): boolean {
  if (!drops.take(path, values)) return false
  entry.code = null
  entry.dropped = true
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 4096 })
  res.write('{"code":', () => req.socket.destroy())
  return true
}
