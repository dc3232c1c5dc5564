// Many more posts for every board and tag, so that a board's list pages on for at least
// three pages under each sort choice with orders that visibly differ: the newest posts are
// not the ones with the latest replies, and only two of three posts carry the boutique mark.
// Board 8 holds over 500 posts, all older than its hand-written ones, so its first pages
// stay as they were. One title word ("周报") is shared by exactly 25 posts for a search that
// pages to its end.
import { emptyAttachments, type Attachments, type Board, type Post, type Reply } from '../state'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const pic = (i: number): string => `{{C}}/seed/pic-${i}.png`
const cover = '{{A}}/seed/cover-demo.png'

/** Ids of the generated posts and replies start here, far from the hand-written ones. */
export const FIRST_PAGED_POST = 1001
const FIRST_PAGED_REPLY = 20001

/** Posts per tag of board 8 (four tags: 500 posts) and of every other board. */
export const PER_TAG_BOARD8 = 125
export const PER_TAG_OTHERS = 36
/** A tag that no post carries, for an empty list. */
export const EMPTY_TAG = 123
/** The title word of the paging search, and how many posts carry it. */
export const SEARCH_WORD = '周报'
export const SEARCH_HITS = 25

const SUBJECTS = ['星海远征', '像素农场', '迷雾之城', '机甲纪元', '幻想大陆', '深海迷踪', '极速狂飙', '古堡秘闻']
const TOPICS = ['体验分享', '版本杂谈', '配置推荐', '新手问答', '数据整理', '玩法讨论', '活动记录', '剧情回顾']
const LINES = [
  '这段时间玩下来的一些想法，欢迎大家补充。',
  '整理了一份表格，数据来自自己的实测。',
  '有没有人遇到同样的情况，求解答。',
  '分享几张截图，感觉这次更新还不错。',
  '简单记录一下，方便以后查阅。',
]
const MEMBERS = [10003, 10004, 10005, 10006, 10007, 10008, 10011, 10012, 10013, 10014]
const CLIENTS = ['PC客户端', '安卓客户端', 'iOS客户端']

function attachments(n: number): Partial<Attachments> {
  // Two covers and five pictures: the card shows the covers, then three pictures.
  if (n % 7 === 0)
    return {
      list_post_video: [0, 1].map((k) => ({ id: 1, logo: cover, path: `{{A}}/seed/demo.webm?${k}` })),
      list_post_img: [1, 2, 3, 4, 5].map((k) => ({ thumb: pic(((n + k) % 8) + 1) })),
    }
  // Four covers and no pictures: covers are never capped.
  if (n % 11 === 5)
    return { list_post_video: [0, 1, 2, 3].map((k) => ({ id: 1, logo: cover, path: `{{A}}/seed/demo.webm?${k}` })) }
  if (n % 3 === 1) return { list_post_img: [{ thumb: pic((n % 8) + 1) }] }
  return {}
}

function contentOf(n: number, lists: Partial<Attachments>): string {
  const text = `${LINES[n % LINES.length]!}<br>${LINES[(n + 2) % LINES.length]!}`
  const pictures = (lists.list_post_img ?? []).map((_, k) => `<!--imgNVQ${k}-->`).join('')
  const videos = (lists.list_post_video ?? []).map((_, k) => `<!--videoNVQ${k}-->`).join('')
  return pictures || videos ? `${text}<br>${videos}${pictures}` : text
}

interface Paged {
  posts: Post[]
  replies: Reply[]
}

/**
 * The generated posts with their floor replies. `oldest` bounds board 8: its generated
 * posts were all written and last answered before that time.
 */
export function seedBoardPages(now: number, boards: Board[], oldest: number): Paged {
  const posts: Post[] = []
  const replies: Reply[] = []
  let pid = FIRST_PAGED_POST
  let rid = FIRST_PAGED_REPLY
  let searchLeft = SEARCH_HITS
  for (const board of boards) {
    const perTag = board.id === 8 ? PER_TAG_BOARD8 : PER_TAG_OTHERS
    // Board 8's generated posts sit below its hand-written ones in every order.
    const top = board.id === 8 ? oldest - HOUR : now - 2 * HOUR
    board.tags.forEach((tag, t) => {
      if (tag.id === EMPTY_TAG) return
      for (let i = 0; i < perTag; i++) {
        const n = pid
        // Every post was written before any of them was last answered, and the order of the
        // last replies is a shuffle of the order of writing: newest and latest answered differ.
        const slots = perTag * board.tags.length
        const createdAt = top - (slots + i * board.tags.length + t) * 3 * HOUR - (n % 5) * MINUTE
        const shuffled = (i * 7 + 3) % perTag
        const lastReplyAt = top - (shuffled * board.tags.length + t) * 3 * HOUR
        const lists = attachments(n)
        const search = board.id === 8 && i % 5 === 0 && searchLeft > 0
        if (search) searchLeft--
        const title = `${SUBJECTS[n % SUBJECTS.length]!}${search ? SEARCH_WORD : ''}：${tag.name}${TOPICS[i % TOPICS.length]!}（${i + 1}）`
        posts.push({
          id: n,
          mid: board.id,
          uid: MEMBERS[n % MEMBERS.length]!,
          tag: tag.id,
          title,
          content: contentOf(n, lists),
          lists: { ...emptyAttachments(), ...lists },
          createdAt,
          lastReplyAt,
          boutique: i % 3 !== 2,
          postTitle: [],
          likedBy: [],
          focusedBy: [],
        })
        // One to three floor replies, the last one at lastReplyAt.
        const count = (n % 3) + 1
        for (let k = 0; k < count; k++) {
          const at = k === count - 1 ? lastReplyAt : createdAt + ((lastReplyAt - createdAt) * (k + 1)) / count
          replies.push({
            id: rid++,
            pid: n,
            uid: MEMBERS[(n + k + 1) % MEMBERS.length]!,
            rootId: 0,
            answersId: 0,
            floor: k + 1,
            content: LINES[(n + k) % LINES.length]!,
            lists: emptyAttachments(),
            createdAt: Math.round(at),
            client: CLIENTS[k % CLIENTS.length]!,
            likedBy: [],
          })
        }
        pid++
      }
    })
  }
  return { posts, replies }
}
