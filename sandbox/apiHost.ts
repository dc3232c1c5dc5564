// The two API hosts: signed calls, each answered by its endpoint in the community's wire form
// (Base64 of the JSON, or encrypted for calls of a member), with the sign-in checked first.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CODE, Refusal, type CallContext, type Endpoint } from './api'
import type { Community } from './community'
import { extraEndpoints } from './domains/extras'
import { REGISTRATION_FAULT } from './domains/faults'
import { dropped } from './drop'
import { memberEndpoints } from './domains/members'
import { noticeEndpoints } from './domains/notices'
import { postEndpoints } from './domains/posts'
import { profileEndpoints } from './domains/profile'
import { replyEndpoints } from './domains/replies'
import { encryptedEnvelope, plainEnvelope, type ApiAnswer } from './envelope'
import type { LogEntry } from './requestLog'
import { signatureMatches, valueMap, type Params } from './signing'
import { BadRequest, contentType, parseUrlEncoded, readBody, sendJson } from './wire'

export type ApiHost = 'main' | 'api2'

const EXPIRED_MSG = '用户登录超时,请重新登录'

const ENDPOINTS: Record<ApiHost, Map<string, Endpoint>> = {
  main: new Map(
    [...memberEndpoints, ...postEndpoints, ...replyEndpoints, ...noticeEndpoints, ...extraEndpoints].map((e) => [
      e.path,
      e,
    ]),
  ),
  api2: new Map(profileEndpoints.map((e) => [e.path, e])),
}

export async function answerApi(
  c: Community,
  host: ApiHost,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  entry: LogEntry,
): Promise<void> {
  const endpoint = ENDPOINTS[host].get(url.pathname)
  if (!endpoint) {
    entry.code = null
    sendJson(res, 404, { code: 404, msg: '接口不存在' })
    return
  }
  if (req.method !== endpoint.method) {
    entry.code = null
    sendJson(res, 405, { code: 405, msg: `请使用 ${endpoint.method} 请求` })
    return
  }
  const params = await paramsOf(req, url)
  entry.params = params.map(([n, v]) => [n, v])
  if (dropped(c.drops, url.pathname, valueMap(params), req, res, entry)) return
  const encrypted = endpoint.access !== 'public'
  const answer = (a: ApiAnswer): void => {
    entry.code = a.code
    c.persist()
    const expanded = JSON.parse(c.expand(JSON.stringify(a))) as ApiAnswer
    sendJson(res, 200, encrypted ? encryptedEnvelope(expanded, c.signingKey) : plainEnvelope(expanded))
  }
  if (!signatureMatches(c.signingKey, params, endpoint.first, endpoint.second)) {
    answer({ code: CODE.badSign, msg: '签名错误', data: null })
    return
  }
  if (endpoint.name === 'createVideo' && c.faults.refuseRegistration()) {
    answer({ ...REGISTRATION_FAULT, data: null })
    return
  }
  const values = valueMap(params)
  const viewer = encrypted ? signedInMember(c, endpoint, values) : null
  if (viewer === 'expired') {
    answer({ code: CODE.expired, msg: EXPIRED_MSG, data: null })
    return
  }
  const held = c.holds.take(url.pathname, values)
  if (held > 0) await new Promise((resolve) => setTimeout(resolve, held))
  try {
    answer(endpoint.handle(callContext(c, params, values, viewer)))
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    answer({ code: err.code, msg: err.msg, data: null })
  }
}

/** The query's parameters, then a POST's form body's, in wire order. */
async function paramsOf(req: IncomingMessage, url: URL): Promise<Params> {
  const params: Params = parseUrlEncoded(url.search.slice(1))
  if (req.method !== 'POST') return params
  const body = await readBody(req)
  if (contentType(req) !== 'application/x-www-form-urlencoded') throw new BadRequest('请求体应为表单')
  return [...params, ...parseUrlEncoded(body.toString('utf8'))]
}

/**
 * The member whose sign-in the call carries (null for none); a token that is unknown, or that
 * belongs to another member than the call names, is expired, and so is no token for a member call.
 */
function signedInMember(c: Community, endpoint: Endpoint, values: Map<string, string>): number | null | 'expired' {
  const token = values.get('token') ?? ''
  const owner = token === '' ? undefined : c.sessions.get(token)
  const claimed = values.get('uid')
  const valid = owner !== undefined && (claimed === undefined || claimed === String(owner))
  if (valid) return owner
  return endpoint.access === 'member' || token !== '' ? 'expired' : null
}

function callContext(c: Community, params: Params, values: Map<string, string>, viewer: number | null): CallContext {
  return {
    state: c.state,
    wire: params,
    values,
    viewer,
    now: Date.now(),
    nextId: (kind) => c.state.nextId[kind]++,
    signIn(uid) {
      const token = randomBytes(24).toString('hex')
      c.sessions.set(token, uid)
      return token
    },
  }
}
