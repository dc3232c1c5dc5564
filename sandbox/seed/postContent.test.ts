/*
 * Checks the seeded reading posts and the coin rewards by running endpoint handlers directly on a
 * seeded state, with no server, signature or encryption between. The post checks compare
 * placeholders in the content with the attachment lists, and page through the floor replies. The
 * reward checks send coins from the coin member and then read both balances from the same state
 * object, so a state must be kept for the whole of one case and not reused for the next.
 */
import { describe, expect, it } from 'vitest'
import { Refusal, type CallContext, type Endpoint } from '../api'
import { memberEndpoints } from '../domains/members'
import { replyEndpoints } from '../domains/replies'
import type { State } from '../state'
import { seedState } from '.'
import { COIN_MEMBER, EVERY_KIND_POST, MANY_ATTACHMENTS_POST, OWN_POST, TWENTY_FIVE_REPLIES_POST } from './postContent'

/**
 * Runs one handler as `viewer`, where null means nobody is signed in, and hands back a refusal as
 * an ordinary answer so that tests can compare codes.
 */
function call(
  state: State,
  endpoints: Endpoint[],
  name: string,
  params: Record<string, string>,
  viewer: number | null,
) {
  const endpoint = endpoints.find((e) => e.name === name)!
  const ctx: CallContext = {
    state,
    wire: Object.entries(params),
    values: new Map(Object.entries(params)),
    viewer,
    now: Date.now(),
    // Returns the current number and then advances the counter kept in the state, so two calls on
    // one state get different ids.
    nextId: (kind) => state.nextId[kind]++,
    signIn: () => 'token',
  }
  try {
    return endpoint.handle(ctx)
  } catch (err) {
    // Just refusals become answers; anything else is thrown again, so a programming error fails
    // the test and does not pass for a refusal.
    if (err instanceof Refusal) return { code: err.code, msg: err.msg, data: null }
    throw err
  }
}

const coinsOf = (state: State, uid: number) => state.members.find((m) => m.uid === uid)!.coin

describe('seed posts for reading', () => {
  it('the post of many attachments carries 200 of them, each placeholder pointing at an entry', () => {
    const post = seedState().posts.find((p) => p.id === MANY_ATTACHMENTS_POST)!
    const total = Object.values(post.lists).reduce((n, list) => n + list.length, 0)
    // The letters group takes the marker along and the digits are the index: `imgNVQ12` gives
    // `imgNVQ` and `12`. Dropping `NVQ` below leads to `list_post_img`, entry 12.
    const placeholders = [...post.content.matchAll(/<!--([a-zA-Z]+)(\d+)-->/g)]
    expect(total).toBe(200)
    expect(placeholders).toHaveLength(200)
    for (const [, type, n] of placeholders) {
      const list = post.lists[`list_post_${type!.replace('NVQ', '')}` as keyof typeof post.lists]
      expect(list[Number(n)], `${type}${n}`).toBeDefined()
    }
  })

  it('the post of every kind uses all six types', () => {
    const post = seedState().posts.find((p) => p.id === EVERY_KIND_POST)!
    for (const type of ['img', 'video', 'user', 'post', 'upfile', 'game'])
      expect(post.content).toContain(`<!--${type}NVQ0-->`)
  })

  it('25 floor replies page as 10, 10, 5 and then an empty page', () => {
    const state = seedState()
    const sizes = [1, 2, 3, 4].map((page) => {
      const answer = call(
        state,
        replyEndpoints,
        'postsReplyList',
        { pid: String(TWENTY_FIVE_REPLIES_POST), page: String(page), limit: '10' },
        null,
      )
      return (answer.data as { replyList: unknown[] }).replyList.length
    })
    expect(sizes).toEqual([10, 10, 5, 0])
  })
})

describe('rewards move coins', () => {
  const reward = (state: State, coin: string) =>
    call(
      state,
      memberEndpoints,
      'postsReward',
      {
        type: 'rewardPosts',
        toUser: '10005',
        sid: String(TWENTY_FIVE_REPLIES_POST),
        pid: String(TWENTY_FIVE_REPLIES_POST),
        coin,
      },
      COIN_MEMBER.uid,
    )

  // Each row lists the amounts sent in turn, the expected outcomes and the balance left from 100.
  // In the last row 99 goes through, 6 exceeds the remaining 1, and 1 stays.
  it.each([
    ['6 of 100', ['6'], [0], 94],
    ['the whole balance', ['99', '1'], [0, 0], 0],
    ['more than the balance is refused and moves nothing', ['99', '6'], [0, 'refused'], 1],
  ] as const)('%s', (_what, amounts, codes, left) => {
    const state = seedState()
    const receiverBefore = coinsOf(state, 10005)
    const results = amounts.map((a) => reward(state, a))
    expect(results.map((r) => (r.code === 0 ? 0 : 'refused'))).toEqual(codes)
    expect(coinsOf(state, COIN_MEMBER.uid)).toBe(left)
    // What the receiver gains must equal what the sender lost, for example 100 - 94 = 6, so no
    // coins appear or vanish on the way.
    expect(coinsOf(state, 10005) - receiverBefore).toBe(COIN_MEMBER.coin - left)
    // Looks at the last answer, so a row with a refusal must have it at the end.
    if ((codes as readonly unknown[]).includes('refused')) expect(results.at(-1)!.msg).toBe('金币不足')
  })

  it('the own post cannot be rewarded by its author', () => {
    const state = seedState()
    const r = call(
      state,
      memberEndpoints,
      'postsReward',
      { type: 'rewardPosts', toUser: String(COIN_MEMBER.uid), sid: String(OWN_POST), pid: String(OWN_POST), coin: '1' },
      COIN_MEMBER.uid,
    )
    expect([r.code !== 0, coinsOf(state, COIN_MEMBER.uid)]).toEqual([true, 100])
  })
})
