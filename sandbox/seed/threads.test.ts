/*
 * Asks one reply endpoint for the seeded threads of post 41, calling its handler directly on a
 * state seeded at a fixed moment. It checks how the 25 sub-replies split into pages, which entry a
 * sub-reply answers, and that the closed thread is refused. Each call seeds again, so the cases
 * share nothing.
 */
import { describe, expect, it } from 'vitest'
import type { CallContext, Refusal } from '../api'
import { replyEndpoints } from '../domains/replies'
import { seedState } from '.'
import { CLOSED_FLOOR, THREAD_FLOOR, THREAD_POST, THREAD_SUB_REPLY } from './threads'

const byPid = replyEndpoints.find((e) => e.name === 'postsCommentByPid')!

/**
 * Numbers are turned into strings, as query values would arrive. The same moment serves for the
 * seed and for `now`, and a refusal is thrown on to the test.
 */
function call(values: Record<string, string | number>) {
  const state = seedState(Date.parse('2026-12-01T12:00:00Z'))
  const ctx = {
    state,
    wire: [],
    values: new Map(Object.entries(values).map(([k, v]) => [k, String(v)])),
    viewer: 10001,
    now: Date.parse('2026-12-01T12:00:00Z'),
    nextId: () => 0,
    signIn: () => '',
  } as unknown as CallContext
  return byPid.handle(ctx)
}

describe('seeded reply threads', () => {
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('page %i of the 25-entry thread holds %i sub-replies', (page, size) => {
    const answer = call({ pid: THREAD_POST, reply_id: THREAD_FLOOR, page, limit: 10 })
    const data = answer.data as { cmtid: number; comment: { root_reply_id: string }[] }
    expect(answer.code).toBe(0)
    expect(data.cmtid).toBe(THREAD_FLOOR)
    expect(data.comment).toHaveLength(size)
    expect(data.comment.every((c) => c.root_reply_id === String(THREAD_FLOOR))).toBe(true)
  })

  it('sub-reply 90 belongs to floor reply 77 and answers the entry before it', () => {
    const answer = call({ pid: THREAD_POST, reply_id: THREAD_FLOOR, page: 2, limit: 10 })
    const sub = (answer.data as { comment: { cmtid: string; root_reply_id: string; hisFloor: number }[] }).comment.find(
      (c) => c.cmtid === String(THREAD_SUB_REPLY),
    )
    // Sub-reply 90 is entry 13 (90 - 77), so it is on page 2 of ten. It answers 89, whose floor is
    // 12.
    expect(sub).toMatchObject({ root_reply_id: String(THREAD_FLOOR), hisFloor: 12 })
  })

  it('the closed thread answers 3019', () => {
    // The call is wrapped in a function because the refusal is thrown, not returned; a direct call
    // would end the test before `expect` could see it.
    expect(() => call({ pid: THREAD_POST, reply_id: CLOSED_FLOOR, page: 1 })).toThrow(
      expect.objectContaining({ code: 3019 }) as unknown as Refusal,
    )
  })
})
