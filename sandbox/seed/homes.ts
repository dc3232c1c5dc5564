// Seed of the member homes beyond the plain members: a member whose follows list runs over
// two pages, and the member who blocked the test member among the test member's fans, so
// that that home is reached from a list and shows as unavailable.
import { BLOCKS_TEST_MEMBER, TEST_MEMBER } from './members'

/** Follows more than two pages of 20: every crowd member and most regulars. */
export const WIDE_FOLLOWER = 10007

/** [follower, followed] pairs added to the seed follows. */
export function seedHomeFollows(existing: ReadonlyArray<readonly [number, number]>): Array<[number, number]> {
  const extra: Array<[number, number]> = [[BLOCKS_TEST_MEMBER, TEST_MEMBER.uid]]
  for (let uid = 10001; uid <= 10040; uid++) {
    if (uid !== WIDE_FOLLOWER && uid !== BLOCKS_TEST_MEMBER) extra.push([WIDE_FOLLOWER, uid])
  }
  const has = (a: number, b: number) => existing.some(([x, y]) => x === a && y === b)
  return extra.filter(([a, b]) => !has(a, b))
}
