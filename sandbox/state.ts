// The community's state as the sandbox holds it in memory. Addresses of seed media are kept
// with a host marker ("{{A}}", "{{B}}", "{{C}}", "{{SITE}}") that answers expand to the
// addresses the sandbox listens on, so the seed works on any ports.

export interface TitleBadge {
  color: string
  txt: string
}

export interface AlbumPhoto {
  id: number
  thumPic: string
  pic: string
}

export interface Member {
  uid: number
  nickname: string
  face: string
  signature: string
  gender: number
  birthday: number
  nvqId: string
  level: number
  coin: number
  contribute: number
  achievement: string[]
  eventMedal: string[]
  titles: TitleBadge[]
  photos: AlbumPhoto[]
  phone?: string
  /** MD5 of the password, as the sign-in call sends it. */
  passwordMd5?: string
}

export interface Tag {
  id: number
  name: string
}

export interface Board {
  id: number
  name: string
  logo: string
  tags: Tag[]
  forceNum: number
  /** Pinned posts, in order. */
  top: number[]
}

export interface Attachments {
  list_post_img: Array<{ thumb: string }>
  list_post_video: Array<{ id: number | string; logo: string; path: string }>
  list_post_user: Array<{ uid: number | string; nickname: string }>
  list_post_post: Array<{ id: number | string; title: string }>
  list_post_upfile: Array<{ id: number | string; varName: string }>
  list_post_game: Array<{ id: number | string; game_name: string }>
}

export function emptyAttachments(): Attachments {
  return {
    list_post_img: [],
    list_post_video: [],
    list_post_user: [],
    list_post_post: [],
    list_post_upfile: [],
    list_post_game: [],
  }
}

export interface Post {
  id: number
  mid: number
  uid: number
  tag: number
  title: string
  /** Incoming placeholder form. */
  content: string
  lists: Attachments
  createdAt: number
  lastReplyAt: number
  boutique: boolean
  /** Badges shown when the post is pinned. */
  postTitle: TitleBadge[]
  likedBy: number[]
  focusedBy: number[]
}

export interface Reply {
  id: number
  pid: number
  uid: number
  /** 0 for a floor reply, else the floor reply it belongs to. */
  rootId: number
  /** The entry it answers (the floor reply itself or another sub-reply); 0 for a floor reply. */
  answersId: number
  floor: number
  content: string
  lists: Attachments
  createdAt: number
  client: string
  likedBy: number[]
  /** A floor reply whose thread a moderator has closed: asking for the thread answers 3019. */
  threadClosed?: boolean
}

export interface Notice {
  id: number
  /** Member who receives it. */
  to: number
  /** 1 member notice, 0 system notice. */
  msgType: number
  from: number
  title: string
  msg: string
  type: string
  sid: number
  extra: { mid: number; pid: number }
  createdAt: number
  opened: boolean
}

export interface Video {
  id: number
  uid: number
  logo: string
  path: string
  name: string
}

export interface Complaint {
  from: number
  toUser: number
  type: number
  contact: string
  desc: string
}

export interface State {
  members: Member[]
  boards: Board[]
  posts: Post[]
  replies: Reply[]
  notices: Notice[]
  /** [follower, followed] */
  follows: Array<[number, number]>
  /** [blocker, blocked] */
  blocks: Array<[number, number]>
  videos: Video[]
  complaints: Complaint[]
  reasons: Tag[]
  nextId: { post: number; reply: number; notice: number; photo: number; video: number }
}
