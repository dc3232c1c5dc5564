// The seed state of the sandbox community; `reset` rebuilds it from here.
import type { State } from '../state'
import { seedBoards, seedReasons } from './boards'
import { seedHomeFollows } from './homes'
import { seedBlocks, seedFollows, seedMembers, TEST_MEMBER as MEMBER } from './members'
import { seedNotices } from './notices'
import { seedPosts, seedReplies } from './posts'
import { seedContentMembers, seedContentPosts, seedContentReplies } from './postContent'
import { seedBoardPages } from './boardPages'
import { seedHostileMember, seedHostileNotices, seedHostilePost, seedHostileReplies, withHostileBoard } from './hostile'
import { seedThreadNotices, seedThreads } from './threads'

export { BUSY_MEMBER, SECOND_MEMBER, TEST_MEMBER } from './members'

/**
 * A single `now` goes to the time-based builders, so ages stay consistent between them: the
 * hostile post lies 80 minutes back and its first reply 75.
 */
export function seedState(now = Date.now()): State {
  const posts = [...seedPosts(now), ...seedContentPosts(now), seedHostilePost(now)]
  const replies = seedReplies(now, posts)
  const boards = withHostileBoard(seedBoards())
  // Older than every hand-written post of board 8, so that those keep their places at the top.
  const pinned = new Set(boards.find((b) => b.id === 8)?.top ?? [])
  // Pinned posts are left out so that their age cannot move the limit. Board 8 needs at least one
  // unpinned post here, since Math.min of no arguments is Infinity.
  const oldest = Math.min(...posts.filter((p) => p.mid === 8 && !pinned.has(p.id)).map((p) => p.createdAt))
  // Needs the finished boards and `oldest`, so it runs last of the post builders; its posts are
  // not in the `posts` that seedReplies and seedThreads receive.
  const paged = seedBoardPages(now, boards, oldest)
  // Kept in a variable because seedHomeFollows compares against it: 10007 already follows 10002
  // here, and that pair must not be added again.
  const follows = seedFollows()
  return {
    members: [...seedMembers(), ...seedContentMembers(), seedHostileMember()],
    boards,
    posts: [...posts, ...paged.posts],
    replies: [
      ...replies,
      ...seedThreads(posts),
      ...seedContentReplies(now),
      ...seedHostileReplies(now),
      ...paged.replies,
    ],
    notices: [...seedNotices(now), ...seedThreadNotices(now, MEMBER.uid), ...seedHostileNotices(now)],
    follows: [...follows, ...seedHomeFollows(follows)],
    blocks: seedBlocks(),
    videos: [{ id: 1, uid: 10002, logo: '{{A}}/seed/cover-demo.png', path: '{{A}}/seed/demo.webm', name: '视频' }],
    complaints: [],
    reasons: seedReasons(),
    nextId: { post: 100, reply: 5001, notice: 3001, photo: 601, video: 2 },
  }
}
