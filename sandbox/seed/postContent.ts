// Seed posts for reading posts: one whose content uses every attachment type with links, line
// breaks and a long word; one with 200 attachments; one with exactly 25 floor replies. They live
// on board 12, with a member who can sign in holding 100 coins; the board's hostile post is
// seeded in hostile.ts.
import { md5Hex } from '../signing'
import { emptyAttachments, type Attachments, type Member, type Post, type Reply } from '../state'

/** Signs in with 100 coins; author of the own post below. */
export const COIN_MEMBER = { uid: 10020, phone: '13800138020', password: 'norvane123', coin: 100 } as const

/**
 * Must equal the id of a board in seedBoards; withHostileBoard also finds the board to change by
 * this number.
 */
export const CONTENT_BOARD = 12
export const EVERY_KIND_POST = 90
export const MANY_ATTACHMENTS_POST = 91
export const TWENTY_FIVE_REPLIES_POST = 92
/**
 * Declared here but used by hostile.ts, which imports it, so the ids of this board's special posts
 * stay distinct in one place.
 */
export const HOSTILE_POST = 93
export const OWN_POST = 94

const MINUTE = 60_000
/**
 * Wraps onto the eight drawn pictures, counting from 1: pic(8) gives pic-8, pic(9) gives pic-1 and
 * pic(40) gives pic-8.
 */
const pic = (i: number): string => `{{C}}/seed/pic-${((i - 1) % 8) + 1}.png`

export function seedContentMembers(): Member[] {
  return [
    {
      uid: COIN_MEMBER.uid,
      nickname: '打赏测试员',
      face: '{{C}}/seed/face-8.png',
      signature: '只有一百个金币',
      gender: 1,
      birthday: 946684800,
      nvqId: `nv${COIN_MEMBER.uid}`,
      level: 2,
      coin: COIN_MEMBER.coin,
      contribute: 3,
      achievement: [],
      eventMedal: [],
      titles: [],
      photos: [],
      phone: COIN_MEMBER.phone,
      passwordMd5: md5Hex(COIN_MEMBER.password),
    },
  ]
}

/**
 * 34 letters six times over: 204 characters without a space or hyphen to break at.
 */
const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(6)

/**
 * The number in a placeholder is a zero-based index into the matching list of everyKindLists, so
 * the two must change together. That list holds two pictures: imgNVQ0 and imgNVQ1 have an entry,
 * while imgNVQ2 must stay without one to show the missing case.
 */
const EVERY_KIND =
  '这一帖用到了每一种附件。<br>' +
  '图片：<br><!--imgNVQ0--><!--imgNVQ1--><br>' +
  '视频：<!--videoNVQ0--><br>' +
  '提到 <!--userNVQ0-->，相关帖子 <!--postNVQ0--><br>' +
  '游戏 <!--gameNVQ0--> 和资源 <!--upfileNVQ0--><br>' +
  '链接只留文字：<a href="https://example.com/guide">外部说明</a>。<br>' +
  '<br>' +
  `很长的单词：${LONG_WORD}<br>` +
  '缺了的第三张图：<!--imgNVQ2-->（不显示）<br>' +
  '不认识的类型：<!--video12NVQ7--> 和 <!--42--><br>' +
  '断成两行的注释不显示：<!--imgNVQ\n0--><br>' +
  '最后一行'

function everyKindLists(): Attachments {
  // The uid is a string here but a number in manyAttachments, so the seed covers both forms.
  return {
    list_post_img: [{ thumb: pic(1) }, { thumb: pic(2) }],
    list_post_video: [{ id: 1, logo: '{{A}}/seed/cover-demo.png', path: '{{A}}/seed/demo.webm' }],
    list_post_user: [{ uid: '10005', nickname: '老猫爱折腾' }],
    list_post_post: [{ id: 16, title: '新手入门：从零开始的全攻略（图文+视频）' }],
    list_post_upfile: [{ id: 12, varName: '全文本汉化补丁 v2.3' }],
    list_post_game: [{ id: 7, game_name: '星海远征' }],
  }
}

/** 200 attachments: 40 pictures, 8 videos, and 38 of each block type. */
function manyAttachments(): { content: string; lists: Attachments } {
  // Fresh lists, filled by the pushes below. Each push is paired with a placeholder carrying the
  // same index, so the position in the list and the number in the text must stay equal.
  const lists = emptyAttachments()
  const parts: string[] = ['两百个附件：<br>']
  for (let i = 0; i < 40; i++) {
    lists.list_post_img.push({ thumb: pic(i + 1) })
    parts.push(`<!--imgNVQ${i}-->`)
  }
  for (let i = 0; i < 8; i++) {
    // The eight entries repeat one video, the one seeded with id 1; only their placeholders
    // differ.
    lists.list_post_video.push({ id: 1, logo: '{{A}}/seed/cover-demo.png', path: '{{A}}/seed/demo.webm' })
    parts.push(`<!--videoNVQ${i}--><br>`)
  }
  // Four lists grow by one in each round, giving 38 × 4 = 152 blocks, which with 40 pictures and 8
  // videos makes 200.
  for (let i = 0; i < 38; i++) {
    // Cycles through uids 10003 to 10010, so i = 8 is 10003 again. The nickname is numbered by
    // position and does not match the member's own.
    lists.list_post_user.push({ uid: 10003 + (i % 8), nickname: `成员${i + 1}` })
    lists.list_post_post.push({ id: 16, title: `相关帖子${i + 1}` })
    lists.list_post_game.push({ id: 100 + i, game_name: `游戏${i + 1}` })
    lists.list_post_upfile.push({ id: 200 + i, varName: `资源${i + 1}` })
    parts.push(`第${i + 1}组 <!--userNVQ${i}--><!--postNVQ${i}--><!--gameNVQ${i}--><!--upfileNVQ${i}--><br>`)
  }
  return { content: parts.join(''), lists }
}

export function seedContentPosts(now: number): Post[] {
  // Fills in the fields these posts share. `ago` is in minutes and sets both times, so a post
  // starts with its last reply time equal to its creation time.
  const post = (
    p: Omit<Post, 'createdAt' | 'lastReplyAt' | 'boutique' | 'postTitle' | 'likedBy' | 'focusedBy'>,
    ago: number,
  ): Post => ({
    ...p,
    createdAt: now - ago * MINUTE,
    lastReplyAt: now - ago * MINUTE,
    boutique: false,
    postTitle: [],
    likedBy: [],
    focusedBy: [],
  })
  // Content and lists come from the same call and are spread into the post together, which keeps
  // placeholders and entries matched.
  const many = manyAttachments()
  return [
    post(
      {
        id: EVERY_KIND_POST,
        mid: CONTENT_BOARD,
        uid: 10003,
        tag: 121,
        title: '每一种附件的展示',
        content: EVERY_KIND,
        lists: everyKindLists(),
      },
      50,
    ),
    post(
      { id: MANY_ATTACHMENTS_POST, mid: CONTENT_BOARD, uid: 10004, tag: 121, title: '两百个附件的长帖', ...many },
      60,
    ),
    post(
      {
        id: TWENTY_FIVE_REPLIES_POST,
        mid: CONTENT_BOARD,
        uid: 10005,
        tag: 122,
        title: '二十五条回复',
        content: '楼下请排队回复。',
        lists: emptyAttachments(),
      },
      70,
    ),
    post(
      {
        id: OWN_POST,
        mid: CONTENT_BOARD,
        uid: COIN_MEMBER.uid,
        tag: 121,
        title: '我自己的帖子',
        content: '自己发的帖子。',
        lists: emptyAttachments(),
      },
      90,
    ),
  ]
}

/** 25 floor replies on the post of that name; floor 3 is the coin member's own. */
export function seedContentReplies(now: number): Reply[] {
  // Eight repliers take turns, so the order decides who owns which floor: the coin member at index
  // 2 gets floors 3, 11 and 19.
  const repliers = [10003, 10004, COIN_MEMBER.uid, 10006, 10007, 10008, 10001, 10002]
  // Ids, floors and times rise together: i = 0 is id 90001, floor 1, 60 minutes ago, and i = 24 is
  // id 90025, floor 25, 36 minutes ago. They all fall after the post itself, created 70 minutes
  // ago. A rootId of 0 marks a floor reply, as opposed to one inside a thread.
  return Array.from({ length: 25 }, (_, i) => ({
    id: 90001 + i,
    pid: TWENTY_FIVE_REPLIES_POST,
    uid: repliers[i % repliers.length]!,
    rootId: 0,
    answersId: 0,
    floor: i + 1,
    content: `第${i + 1}条回复`,
    lists: emptyAttachments(),
    createdAt: now - (60 - i) * MINUTE,
    client: 'PC客户端',
    likedBy: i === 0 ? [10003] : [],
  }))
}
