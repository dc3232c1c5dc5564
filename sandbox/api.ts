// The shape of one endpoint of the two API hosts and the helpers its handler uses.
import type { ApiAnswer } from './envelope'
import type { Params } from './signing'
import type { State } from './state'

/**
 * public: answers plain Base64 JSON and needs no sign-in;
 * member: made on the member's behalf, answers encrypted and needs a valid token;
 * viewer: answers encrypted; a token is optional (the answer then carries no own state), but
 * a token that is given must be valid.
 */
export type Access = 'public' | 'member' | 'viewer'

export interface CallContext {
  state: State
  wire: Params
  values: ReadonlyMap<string, string>
  /** The signed-in member, when the call carried a valid token. */
  viewer: number | null
  now: number
  /** Raises the next id of a kind. */
  nextId(kind: keyof State['nextId']): number
  /** Issues a sign-in token for a member. */
  signIn(uid: number): string
}

export interface Endpoint {
  name: string
  method: 'GET' | 'POST'
  path: string
  first: readonly string[]
  second: readonly string[]
  access: Access
  handle(ctx: CallContext): ApiAnswer
}

/** A refusal the server reports in `code`; handlers throw it before changing any state. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export const CODE = {
  ok: 0,
  badParam: 1002,
  badSign: 1001,
  notFound: 1004,
  forbidden: 1003,
  expired: 2001,
  login: 1010,
  coins: 3001,
  threadGone: 3019,
} as const

export function ok(data: unknown = null, msg = '操作成功'): ApiAnswer {
  return { code: CODE.ok, msg, data }
}

export function text(ctx: CallContext, name: string): string | undefined {
  return ctx.values.get(name)
}

export function required(ctx: CallContext, name: string): string {
  const v = ctx.values.get(name)
  if (v === undefined || v === '') throw new Refusal(CODE.badParam, `缺少参数 ${name}`)
  return v
}

/** A whole number parameter; `fallback` when absent or empty. */
export function int(ctx: CallContext, name: string, fallback?: number): number {
  const v = ctx.values.get(name)
  if (v === undefined || v === '') {
    if (fallback !== undefined) return fallback
    throw new Refusal(CODE.badParam, `缺少参数 ${name}`)
  }
  if (!/^-?\d{1,15}$/.test(v.trim())) throw new Refusal(CODE.badParam, `参数 ${name} 格式错误`)
  return Number(v.trim())
}

/** Paging: `page` from 1 (0 and below read as 1), `limit` between 1 and 50. */
export function paging(ctx: CallContext, defaultLimit: number): { page: number; limit: number } {
  const page = Math.max(1, int(ctx, 'page', 1))
  const limit = Math.min(50, Math.max(1, int(ctx, 'limit', defaultLimit) || defaultLimit))
  return { page, limit }
}

export function pageOf<T>(items: T[], page: number, limit: number): T[] {
  return items.slice((page - 1) * limit, page * limit)
}

export function viewerOf(ctx: CallContext): number {
  if (ctx.viewer === null) throw new Refusal(CODE.expired, '用户登录超时,请重新登录')
  return ctx.viewer
}

export function toggle(list: number[], uid: number): boolean {
  const i = list.indexOf(uid)
  if (i >= 0) {
    list.splice(i, 1)
    return false
  }
  list.push(uid)
  return true
}
