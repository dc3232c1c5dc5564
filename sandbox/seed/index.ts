// The seed state of the sandbox community; `reset` rebuilds it from here.
import type { State } from '../state'
import { seedBoards, seedReasons } from './boards'
import { seedHomeFollows } from './homes'
import { seedBlocks, seedFollows, seedMembers } from './members'
import { seedNotices } from './notices'
import { seedPosts, seedReplies } from './posts'
import { seedThreads } from './threads'

export { BUSY_MEMBER, SECOND_MEMBER, TEST_MEMBER } from './members'

export function seedState(now = Date.now()): State {
  const posts = seedPosts(now)
  const follows = seedFollows()
  return {
    members: seedMembers(),
    boards: seedBoards(),
    posts,
    replies: [...seedReplies(now, posts), ...seedThreads(posts)],
    notices: seedNotices(now),
    follows: [...follows, ...seedHomeFollows(follows)],
    blocks: seedBlocks(),
    videos: [{ id: 1, uid: 10002, logo: '{{A}}/seed/cover-demo.png', path: '{{A}}/seed/demo.webm', name: '视频' }],
    complaints: [],
    reasons: seedReasons(),
    nextId: { post: 100, reply: 5001, notice: 3001, photo: 601, video: 2 },
  }
}
