// The test hooks under `/__sandbox/` of the main host, answered for loopback peers only: the
// hosts' addresses (with the proof that this is the sandbox of the data folder), and what tests
// ask of the community: a reset, faults, expired sign-ins, late or broken-off answers, an update
// on offer.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Community } from './community'
import { parseDrop } from './drop'
import { feedOffer } from './feed'
import { parseHold } from './hold'
import { proofOf } from './ownership'
import type { LogEntry } from './requestLog'
import { TEST_MEMBER } from './seed'
import { BadRequest, isLoopback, readBody, sendJson } from './wire'

/** Hook bodies are small JSON records. */
const HOOK_BODY_LIMIT = 64 * 1024

type Hook = (c: Community, body: string) => Promise<Record<string, unknown>>

const HOOKS: Record<string, Hook> = {
  '/__sandbox/reset': async (c) => {
    c.reset()
    return { msg: 'reset' }
  },
  '/__sandbox/fail': async (c, body) => {
    let fault
    try {
      fault = c.faults.add(JSON.parse(body || '{}'))
    } catch (err) {
      throw new BadRequest(
        `body must be {"what": "chunk", "index": N} or {"what": "registration"}: ${(err as Error).message}`,
      )
    }
    return { msg: 'armed', ...fault }
  },
  '/__sandbox/expire-token': async (c, body) => {
    const uid = uidOf(body)
    c.expire(uid)
    c.persist()
    return { msg: 'expired', uid }
  },
  '/__sandbox/hold': async (c, body) => {
    const spec = hookBody(body, parseHold)
    c.holds.arm(spec)
    return { msg: 'held', ...spec }
  },
  '/__sandbox/drop': async (c, body) => {
    const spec = hookBody(body, parseDrop)
    c.drops.arm(spec)
    return { msg: 'dropping', ...spec }
  },
  '/__sandbox/feed': async (c, body) => {
    await c.feed.offer(feedOffer(body))
    return { msg: 'feed' }
  },
}

export async function answerHook(
  c: Community,
  secret: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  entry: LogEntry,
): Promise<void> {
  if (!isLoopback(req)) {
    sendJson(res, 403, { code: 403, msg: 'loopback only' })
    return
  }
  if (url.pathname === '/__sandbox/hosts' && req.method === 'GET') {
    entry.code = 0
    sendJson(res, 200, hostsAnswer(c, secret, url.searchParams.get('challenge')))
    return
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 405, msg: 'POST only' })
    return
  }
  const body = (await readBody(req, HOOK_BODY_LIMIT)).toString('utf8').trim()
  const hook = Object.hasOwn(HOOKS, url.pathname) ? HOOKS[url.pathname] : undefined
  if (!hook) {
    sendJson(res, 404, { code: 404, msg: 'unknown hook' })
    return
  }
  const answer = await hook(c, body)
  entry.code = 0
  sendJson(res, 200, { code: 0, ...answer })
}

/**
 * How `npm start` recognises a sandbox that already runs and learns its addresses; asked with a
 * challenge, the answer proves that this is the sandbox whose secret its data folder holds.
 */
function hostsAnswer(c: Community, secret: string, challenge: string | null): Record<string, unknown> {
  return {
    code: 0,
    urls: c.urls,
    ...(challenge && challenge.length <= 256 ? { proof: proofOf(secret, challenge, { ...c.urls }) } : {}),
  }
}

/** The member of an expire-token body (`{"uid": N}`), the test member when none is named. */
function uidOf(body: string): number {
  if (body === '') return TEST_MEMBER.uid
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new BadRequest('body must be JSON: {"uid": N}')
  }
  const given = (parsed as { uid?: unknown } | null)?.uid
  if (given === undefined) return TEST_MEMBER.uid
  if (typeof given !== 'number' || !Number.isInteger(given)) throw new BadRequest('uid must be a whole number')
  return given
}

/** A hook's JSON body read by its parser; anything it refuses is a bad request with its message. */
function hookBody<T>(body: string, parse: (json: unknown) => T): T {
  try {
    return parse(JSON.parse(body))
  } catch (err) {
    throw new BadRequest((err as Error).message)
  }
}
