// A hostile member and what they wrote, for walking every screen that shows outside texts and
// addresses: post 93 on board 12, a floor reply with its thread, two notices to the coin member
// and the member's own home. Their names, texts, addresses, colours and markup are the kinds an
// answer may carry and the client must hold: they run nothing, load nothing from outside http
// and https, widen no box, reverse no text around them and take no page down with them.
import {
  emptyAttachments,
  type Attachments,
  type Board,
  type Member,
  type Notice,
  type Post,
  type Reply,
} from '../state'
import { COIN_MEMBER, CONTENT_BOARD, HOSTILE_POST } from './postContent'

export const HOSTILE_MEMBER = 10093
/** The floor reply of the hostile post, with a thread of three sub-replies. */
export const HOSTILE_FLOOR = 931
export const HOSTILE_TAG = 124
/** Deeper than any page may nest; the text at the bottom must still show. */
export const DEEP_LEVELS = 6000
export const DEEP_TEXT = '最深处的文字'

const MINUTE = 60_000
const RLO = '\u202e'
const RUN = (n: number) => `window.__hostile = ${n}`

/** Starts with a right-to-left override and has no break point in 5,000 characters. */
export const HOSTILE_NICKNAME = `${RLO}N${'W'.repeat(4998)}`
export const HOSTILE_TAG_NAME = `T${'L'.repeat(2999)}`
/** What a row shows after the nickname; read left to right only while the name is isolated. */
export const HOSTILE_NOTICE_TITLE = '<style>body{background:red}'

/** Addresses that must never reach a picture or a video. */
const NOT_WEB = {
  script: `javascript:${RUN(20)}`,
  data: 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>',
  file: 'file:///etc/passwd',
  relative: '../../etc/passwd',
}

/** Values that must never reach a style as a colour. */
export const HOSTILE_COLOURS = [
  'url(http://127.0.0.1:1/colour.png)',
  'var(--x, url(http://127.0.0.1:1/var.png))',
  'image-set("http://127.0.0.1:1/set.png" 1x)',
  'red;background:url(http://127.0.0.1:1/semicolon.png)',
]

const pic = (i: number) => `{{C}}/seed/pic-${i}.png`

export function seedHostileMember(): Member {
  return {
    uid: HOSTILE_MEMBER,
    nickname: HOSTILE_NICKNAME,
    face: NOT_WEB.script,
    signature: `${RLO}签名${'S'.repeat(4998)}`,
    gender: 1,
    birthday: 946684800,
    nvqId: `nv${HOSTILE_MEMBER}`,
    level: 1,
    coin: 1,
    contribute: 1,
    achievement: [NOT_WEB.data, NOT_WEB.file],
    eventMedal: [NOT_WEB.script, '{{C}}/seed/medal-3.png'],
    titles: [
      ...HOSTILE_COLOURS.map((color, i) => ({ color, txt: `${RLO}徽章${i + 1}` })),
      { color: '#67c23a', txt: '正常颜色' },
    ],
    photos: [
      { id: 593, thumPic: NOT_WEB.script, pic: NOT_WEB.data },
      { id: 594, thumPic: NOT_WEB.file, pic: NOT_WEB.relative },
      { id: 595, thumPic: pic(5), pic: pic(6) },
    ],
  }
}

/** The long tag on the content board, and a board logo that is no web address. */
export function withHostileBoard(boards: Board[]): Board[] {
  return boards.map((b) =>
    b.id === CONTENT_BOARD
      ? { ...b, logo: NOT_WEB.script, tags: [...b.tags, { id: HOSTILE_TAG, name: HOSTILE_TAG_NAME }] }
      : b,
  )
}

/** Nesting far past what the page may draw, one element a level. */
function deep(levels: number): string {
  const tags = ['span', 'b', 'div', 'i', 'blockquote', 'u']
  const at = (i: number) => tags[i % tags.length]!
  let open = ''
  let close = ''
  for (let i = 0; i < levels; i++) {
    open += `<${at(i)}>`
    close = `</${at(i)}>` + close
  }
  return open + DEEP_TEXT + close
}

// Markup that must neither run nor swallow what follows it, nor overflow the pane.
const HOSTILE_CONTENT =
  '开头<script>window.__hostile = 1</script><br>' +
  '<img src="x" onerror="window.__hostile = 2"><br>' +
  '<a href="javascript:window.__hostile = 3">假链接</a><br>' +
  '<iframe src="javascript:window.__hostile = 4"></iframe>' +
  '<svg onload="window.__hostile = 5"><a xlink:href="javascript:window.__hostile = 6">图形</a></svg><br>' +
  '<form action="javascript:window.__hostile = 7"><button>按钮</button></form><br>' +
  '<div style="position:fixed;inset:0;background:red" onmouseover="window.__hostile = 8">盖住</div>' +
  `巨大的图片：<img src="${pic(3)}" width="9999" height="9999"><br>` +
  `<pre>${'P'.repeat(5000)}</pre>` +
  `附件：<!--imgNVQ0--><!--imgNVQ1--><!--imgNVQ2--><!--imgNVQ3--><!--videoNVQ0--><br>` +
  '<!--userNVQ0--><!--gameNVQ0--><!--gameNVQ1--><!--upfileNVQ0--><!--upfileNVQ1--><br>' +
  deep(DEEP_LEVELS) +
  // Last but for the end: an unfinished comment or quote would take in whatever follows up to
  // the next placeholder or quote, as the content's grammar reads it.
  '<br><!-- 没有结束的注释<br>注释之后<br>' +
  '<b title="没有结束的引号>引号之后<br>' +
  '结尾'

function hostileLists(): Attachments {
  return {
    list_post_img: [{ thumb: NOT_WEB.script }, { thumb: NOT_WEB.data }, { thumb: NOT_WEB.file }, { thumb: pic(2) }],
    list_post_video: [{ id: 1, logo: NOT_WEB.script, path: NOT_WEB.file }],
    list_post_user: [{ uid: HOSTILE_MEMBER, nickname: HOSTILE_NICKNAME }],
    list_post_post: [],
    list_post_upfile: [
      { id: '..', varName: '上一级' },
      { id: '12/../../', varName: '带路径' },
    ],
    list_post_game: [
      { id: '..', game_name: '上一级' },
      { id: '7?x=1#y', game_name: '带参数' },
    ],
  }
}

export function seedHostilePost(now: number): Post {
  return {
    id: HOSTILE_POST,
    mid: CONTENT_BOARD,
    uid: HOSTILE_MEMBER,
    tag: HOSTILE_TAG,
    title: '不怀好意的内容',
    content: HOSTILE_CONTENT,
    lists: hostileLists(),
    createdAt: now - 80 * MINUTE,
    lastReplyAt: now - 70 * MINUTE,
    boutique: false,
    postTitle: [],
    likedBy: [],
    focusedBy: [],
  }
}

/** The hostile member's floor reply, answered by the coin member, who is answered back. */
export function seedHostileReplies(now: number): Reply[] {
  const base = { pid: HOSTILE_POST, likedBy: [] as number[], client: `${RLO}客户端` }
  const at = (minutes: number) => now - minutes * MINUTE
  return [
    {
      ...base,
      id: HOSTILE_FLOOR,
      uid: HOSTILE_MEMBER,
      rootId: 0,
      answersId: 0,
      floor: 1,
      content: `楼层里也有：<img src="${pic(4)}" width="9999"><pre>${'R'.repeat(5000)}</pre><!--imgNVQ0-->${deep(3000)}`,
      lists: { ...emptyAttachments(), list_post_img: [{ thumb: NOT_WEB.script }] },
      createdAt: at(75),
    },
    {
      ...base,
      id: HOSTILE_FLOOR + 1,
      uid: COIN_MEMBER.uid,
      rootId: HOSTILE_FLOOR,
      answersId: HOSTILE_FLOOR,
      floor: 1,
      content: '这是什么名字',
      lists: emptyAttachments(),
      createdAt: at(74),
    },
    {
      ...base,
      id: HOSTILE_FLOOR + 2,
      uid: HOSTILE_MEMBER,
      rootId: HOSTILE_FLOOR,
      answersId: HOSTILE_FLOOR + 1,
      floor: 2,
      content: `${'Q'.repeat(5000)}<img src="${pic(1)}" width="9999">`,
      lists: emptyAttachments(),
      createdAt: at(73),
    },
  ]
}

/** Two read notices from the hostile member to the coin member: the thread, then the post. */
export function seedHostileNotices(now: number): Notice[] {
  const notice = (id: number, type: string, sid: number, ago: number): Notice => ({
    id,
    to: COIN_MEMBER.uid,
    msgType: 1,
    from: HOSTILE_MEMBER,
    title: HOSTILE_NOTICE_TITLE,
    msg: `${RLO}回复了你：${'M'.repeat(5000)}`,
    type,
    sid,
    extra: { mid: CONTENT_BOARD, pid: HOSTILE_POST },
    createdAt: now - ago * MINUTE,
    opened: true,
  })
  return [notice(960, 'postsReplyToReply', HOSTILE_FLOOR, 72), notice(961, 'posts', HOSTILE_POST, 90)]
}
