// Reply threads for replying and paging: floor reply 77 of post 41 with 25 sub-replies (ids
// 78 to 102; sub-reply 90 answers sub-reply 89), and floor reply 76 of the same post, whose
// thread a moderator has closed: asking for it answers 3019. Two read reply notices of the
// test member lead to them.
import { emptyAttachments, type Notice, type Post, type Reply } from '../state'

const MINUTE = 60_000

export const THREAD_POST = 41
export const THREAD_FLOOR = 77
export const THREAD_SUB_REPLY = 90
export const THREAD_SIZE = 25
export const CLOSED_FLOOR = 76

const TEXTS = ['说得好', '同感', '我也遇到过', '结局确实意难平', '还有续作吗', '求存档', '哈哈', '支持']
const CLIENTS = ['Android', 'iPhone', 'PC客户端', '网页版']
const REPLIERS = [10002, 10003, 10004, 10005, 10006, 10007, 10001, 10008]

export function seedThreads(posts: Post[]): Reply[] {
  const post = posts.find((p) => p.id === THREAD_POST)
  if (!post) return []
  const at = (minutes: number) => post.createdAt + minutes * MINUTE
  const base = { pid: post.id, lists: emptyAttachments(), likedBy: [] as number[] }
  const replies: Reply[] = [
    {
      ...base,
      id: CLOSED_FLOOR,
      uid: 10006,
      rootId: 0,
      answersId: 0,
      floor: 2,
      content: '这条评论的回复已被关闭。',
      createdAt: at(20),
      client: 'Android',
      threadClosed: true,
    },
    {
      ...base,
      id: THREAD_FLOOR,
      uid: 10003,
      rootId: 0,
      answersId: 0,
      floor: 3,
      content: '同样四十个小时，最后一战打了三遍。',
      createdAt: at(30),
      client: 'PC客户端',
      likedBy: [10002],
    },
  ]
  for (let i = 0; i < THREAD_SIZE; i++) {
    const id = THREAD_FLOOR + 1 + i
    replies.push({
      ...base,
      lists: emptyAttachments(),
      likedBy: [],
      id,
      uid: REPLIERS[i % REPLIERS.length]!,
      rootId: THREAD_FLOOR,
      answersId: id === THREAD_SUB_REPLY ? id - 1 : THREAD_FLOOR,
      floor: i + 1,
      content: `${TEXTS[i % TEXTS.length]}（${i + 1}）`,
      createdAt: at(40 + i * 7),
      client: CLIENTS[i % CLIENTS.length]!,
    })
  }
  return replies
}

/** Read reply-to-reply notices of the test member that open the two threads above. */
export function seedThreadNotices(now: number, to: number): Notice[] {
  const extra = { mid: 3, pid: THREAD_POST }
  const notice = (id: number, sid: number, from: number, msg: string, agoHours: number): Notice => ({
    id,
    to,
    msgType: 1,
    from,
    title: '新的评论回复',
    msg,
    type: 'postsReplyToReply',
    sid,
    extra,
    createdAt: now - agoHours * 60 * MINUTE,
    opened: true,
  })
  return [
    notice(950, THREAD_FLOOR, 10004, '回复了你的评论：同感（2）', 40),
    notice(951, CLOSED_FLOOR, 10006, '回复了你的评论：这条评论的回复已被关闭。', 41),
  ]
}
