/*
 * Checks the follow and block pairs of one seeded state, which the cases share and only read. Two
 * helpers turn the pair list into one member's follows or fans. The cases then check list lengths,
 * pair uniqueness, the blocking member's place among the fans, and that each uid in a pair belongs
 * to a seeded member.
 */
import { describe, expect, it } from 'vitest'
import { seedState } from './index'
import { BLOCKS_TEST_MEMBER, TEST_MEMBER } from './members'
import { WIDE_FOLLOWER } from './homes'

const state = seedState(0)
const followsOf = (uid: number) => state.follows.filter(([a]) => a === uid).map(([, b]) => b)
const fansOf = (uid: number) => state.follows.filter(([, b]) => b === uid).map(([a]) => a)

describe('member homes in the seed', () => {
  it.each([
    ['the wide follower follows more than two pages of 20', followsOf(WIDE_FOLLOWER).length, 21],
    ['the test member has more than one page of fans', fansOf(TEST_MEMBER.uid).length, 21],
  ])('%s', (_what, count, atLeast) => {
    expect(count).toBeGreaterThanOrEqual(atLeast)
  })

  it('no pair is listed twice and nobody follows themselves', () => {
    // The pair [10007, 10001] becomes "10007>10001", because a Set compares arrays by identity and
    // would count two equal pairs as different.
    const keys = state.follows.map(([a, b]) => `${a}>${b}`)
    expect(new Set(keys).size).toBe(keys.length)
    expect(state.follows.filter(([a, b]) => a === b)).toEqual([])
  })

  it('the member who blocked the test member is among its fans', () => {
    expect(fansOf(TEST_MEMBER.uid)).toContain(BLOCKS_TEST_MEMBER)
    expect(state.blocks).toContainEqual([BLOCKS_TEST_MEMBER, TEST_MEMBER.uid])
  })

  it('every member in a follow pair exists', () => {
    const uids = new Set(state.members.map((m) => m.uid))
    expect(state.follows.flat().every((uid) => uids.has(uid))).toBe(true)
  })
})
