// The answer records, field by field as the client reads them. Some ids go out as numeric
// text on purpose (the real community mixes both), so the client's number conversions are
// exercised; the sign-in answer's `uid` always goes out as a number.
import type { Attachments, Member, Notice, Post, Reply, State } from './state'

const MINUTE = 60_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Full date and time in the community's time zone (UTC+8). */
export function dateTime(ms: number): string {
  const d = new Date(ms + 8 * 60 * MINUTE)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The time as the server words it ("刚刚", "5分钟前", "3小时前", "2天前", then the date). */
export function before(ms: number, now: number): string {
  const minutes = Math.floor((now - ms) / MINUTE)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 60 * 24) return `${Math.floor(minutes / 60)}小时前`
  if (minutes < 60 * 24 * 30) return `${Math.floor(minutes / (60 * 24))}天前`
  return dateTime(ms).slice(0, 10)
}

export function memberOf(state: State, uid: number): Member | undefined {
  return state.members.find((m) => m.uid === uid)
}

function nameOf(state: State, uid: number): string {
  return memberOf(state, uid)?.nickname ?? ''
}

function faceOf(state: State, uid: number): string {
  return memberOf(state, uid)?.face ?? ''
}

export function medalList(m: Member | undefined): {
  achievement: Array<{ pic: string }>
  eventMedal: Array<{ pic: string }>
} {
  return {
    achievement: (m?.achievement ?? []).map((pic) => ({ pic })),
    eventMedal: (m?.eventMedal ?? []).map((pic) => ({ pic })),
  }
}

export function follows(state: State, a: number, b: number): boolean {
  return state.follows.some(([x, y]) => x === a && y === b)
}

export function blocks(state: State, a: number, b: number): boolean {
  return state.blocks.some(([x, y]) => x === a && y === b)
}

/** The viewer's relation to a member: 0 not following, 1 following, 2 following each other. */
export function followed(state: State, viewer: number | null, uid: number): number {
  if (viewer === null || !follows(state, viewer, uid)) return 0
  return follows(state, uid, viewer) ? 2 : 1
}

export function unreadCounts(state: State, uid: number) {
  const unread = state.notices.filter((n) => n.to === uid && !n.opened)
  const userUnreadNum = unread.filter((n) => n.msgType === 1).length
  const systemUnreadNum = unread.filter((n) => n.msgType === 0).length
  return { allUnreadNum: userUnreadNum + systemUnreadNum, systemUnreadNum, userUnreadNum }
}

export function userBaseInfo(state: State, m: Member) {
  return {
    uid: String(m.uid),
    nickname: m.nickname,
    face: m.face,
    coin: m.coin,
    contribute: m.contribute,
    signature: m.signature,
    gender: m.gender,
    birthday: m.birthday,
    nvq_id: m.nvqId,
    level: m.level,
    medalList: medalList(m),
    user_title: m.titles,
    informNumList: unreadCounts(state, m.uid),
  }
}

export function profile(state: State, m: Member, viewer: number | null) {
  return {
    uid: String(m.uid),
    id: m.uid,
    face: m.face,
    nickname: m.nickname,
    medalList: medalList(m),
    user_title: m.titles,
    contribute: m.contribute,
    coin: m.coin,
    signature: m.signature,
    gender: m.gender,
    level: m.level,
    nvq_id: m.nvqId,
    follows: state.follows.filter(([a]) => a === m.uid).length,
    fans: state.follows.filter(([, b]) => b === m.uid).length,
    followed: followed(state, viewer, m.uid),
    isBlackList: viewer !== null && blocks(state, viewer, m.uid) ? 1 : 0,
    photoWall: m.photos,
  }
}

export function followEntry(state: State, uid: number, viewer: number | null) {
  return {
    fans: String(uid),
    face: faceOf(state, uid),
    nickname: nameOf(state, uid),
    followed: followed(state, viewer, uid),
  }
}

/** Plain-text excerpt of content in the placeholder form. */
export function excerpt(content: string, max = 80, lists?: Attachments): string {
  const text = content
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<!--userNVQ(\d+)-->/g, (_, n: string) => {
      const user = lists?.list_post_user[Number(n)]
      return user ? `@${user.nickname} ` : ''
    })
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? `${text.slice(0, max)}…` : text
}

export function postSummary(state: State, p: Post, now: number) {
  return {
    pid: p.id,
    mid: p.mid,
    uid: String(p.uid),
    title: p.title,
    content: excerpt(p.content, 80, p.lists),
    list_post_video: p.lists.list_post_video.map((v) => ({ logo: v.logo })),
    pic: p.lists.list_post_img.map((i) => i.thumb),
    before: before(p.lastReplyAt, now),
    commentNum: state.replies.filter((r) => r.pid === p.id).length,
    nickname: nameOf(state, p.uid),
    face: faceOf(state, p.uid),
  }
}

export function postRecord(state: State, p: Post, viewer: number | null) {
  const author = memberOf(state, p.uid)
  return {
    id: p.id,
    mid: String(p.mid),
    uid: String(p.uid),
    tag: String(p.tag),
    title: p.title,
    content: p.content,
    addtime: dateTime(p.createdAt),
    likeNum: p.likedBy.length,
    likes: viewer !== null && p.likedBy.includes(viewer) ? 1 : 0,
    focusNum: p.focusedBy.length,
    focused: viewer !== null && p.focusedBy.includes(viewer),
    levelCommentNum: state.replies.filter((r) => r.pid === p.id).length,
    postsBase: {
      id: String(p.uid),
      face: author?.face ?? '',
      nickname: author?.nickname ?? '',
      medalList: medalList(author),
      user_title: author?.titles ?? [],
    },
    ...p.lists,
  }
}

function likeState(r: Reply, viewer: number | null) {
  return { isdu: viewer !== null && r.likedBy.includes(viewer) ? 1 : 0, du: r.likedBy.length }
}

export function threadOf(state: State, floorId: number): Reply[] {
  return state.replies.filter((r) => r.rootId === floorId).sort((a, b) => a.floor - b.floor || a.id - b.id)
}

export function floorReply(state: State, r: Reply, viewer: number | null, now: number) {
  const author = memberOf(state, r.uid)
  const thread = threadOf(state, r.id)
  return {
    cmtid: r.id,
    uid: r.uid,
    u_face: author?.face ?? '',
    u_name: author?.nickname ?? '',
    medalList: medalList(author),
    user_title: author?.titles ?? [],
    time: before(r.createdAt, now),
    floor: r.floor,
    client: r.client,
    content: r.content,
    ...r.lists,
    reply: thread.slice(0, 3).map((s) => ({ u_name: nameOf(state, s.uid), content: excerpt(s.content, 60, s.lists) })),
    ...likeState(r, viewer),
    replyNum: thread.length,
  }
}

export function subReply(state: State, r: Reply, now: number) {
  const author = memberOf(state, r.uid)
  const answered = state.replies.find((x) => x.id === r.answersId)
  return {
    cmtid: String(r.id),
    root_reply_id: String(r.rootId),
    uid: String(r.uid),
    u_face: author?.face ?? '',
    u_name: author?.nickname ?? '',
    hisFloor: answered?.floor ?? 0,
    hisName: answered ? nameOf(state, answered.uid) : '',
    floor: r.floor,
    client: r.client,
    time: before(r.createdAt, now),
    content: r.content,
    ...r.lists,
  }
}

export function threadRecord(state: State, floor: Reply, comment: unknown[], viewer: number | null, now: number) {
  const author = memberOf(state, floor.uid)
  const post = state.posts.find((p) => p.id === floor.pid)
  return {
    cmtid: floor.id,
    uid: String(floor.uid),
    u_face: author?.face ?? '',
    u_name: author?.nickname ?? '',
    time: before(floor.createdAt, now),
    client: floor.client,
    content: floor.content,
    ...floor.lists,
    ...likeState(floor, viewer),
    postsInfo: { id: floor.pid, title: post?.title ?? '' },
    comment,
  }
}

export function noticeRecord(state: State, n: Notice, now: number) {
  return {
    id: n.id,
    uid: String(n.from),
    face: faceOf(state, n.from),
    nickname: nameOf(state, n.from),
    title: n.title,
    msg: n.msg,
    edittime: before(n.createdAt, now),
    opened: n.opened ? '1' : '0',
    type: n.type,
    sid: String(n.sid),
    extra: { mid: String(n.extra.mid), pid: n.extra.pid },
    msgType: n.msgType,
  }
}

export { likeState }
