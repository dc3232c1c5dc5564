// The records that the servers answer with, as far as the client reads or writes them. A
// record may hold more fields; a `PostRecord` travels whole to the editor window and a
// `UserBaseInfo` is stored whole, so nothing strips them.

/** A community number; answers give it as a number or as numeric text. */
export type Id = number | string

/** A value tested for truth: 1 or true set; 0, false, empty or missing not set. */
export type Flag = number | boolean | string | null | undefined

export interface LoginResult {
  token: string
  /** Stored as given; the owner tests compare it strictly with numbers. */
  uid: number
}

export interface UnreadCounts {
  allUnreadNum: number
  systemUnreadNum: number
  userUnreadNum: number
}

export interface UserBaseInfo {
  informNumList: UnreadCounts
  face: string
  nickname: string
  uid: Id
  coin: number
  [field: string]: unknown
}

export interface Medal {
  pic: string
}

export interface MedalList {
  achievement: Medal[]
  eventMedal: Medal[]
}

export interface TitleBadge {
  /** A CSS colour. */
  color: string
  txt: string
}

export interface AlbumPhoto {
  id: Id
  thumPic: string
  pic: string
}

/** 0 not following, 1 following, 2 following each other. */
export type FollowState = 0 | 1 | 2

export interface UserProfileRecord {
  uid: Id
  /** The member again; preferred to `uid` when present. */
  id?: Id
  face: string
  nickname: string
  medalList: MedalList
  user_title: TitleBadge[]
  contribute: number
  coin: number
  signature: string
  follows: number
  fans: number
  followed: FollowState
  isBlackList: Flag
  photoWall: AlbumPhoto[]
}

/** The payload of `setUserPhoto`. */
export interface NewAlbumPhoto {
  id: Id
  thum: string
  pic: string
}

export interface FollowEntry {
  /** The listed member, in both lists. */
  fans: Id
  face: string
  nickname: string
  followed: FollowState
}

export interface UserSearchItem {
  uid: Id
  nickname: string
  face: string
  level: string | number
  nvqUid: string
  followed: FollowState
}

export interface ReportReason {
  id: Id
  name: string
}

export interface ImageAttachment {
  thumb: string
}

export interface VideoAttachment {
  id: Id
  logo: string
  path: string
}

export interface UserAttachment {
  uid: Id
  nickname: string
}

export interface PostAttachment {
  id: Id
  title: string
}

export interface UpfileAttachment {
  id: Id
  varName: string
}

export interface GameAttachment {
  id: Id
  game_name: string
}

/** The lists that the placeholders of a content string index, from 0. */
export interface AttachmentLists {
  list_post_img: ImageAttachment[]
  list_post_video: VideoAttachment[]
  list_post_user: UserAttachment[]
  list_post_post: PostAttachment[]
  list_post_upfile: UpfileAttachment[]
  list_post_game: GameAttachment[]
}

export interface PostSummary {
  pid: Id
  title: string
  /** A plain-text excerpt: no markup, no placeholders. */
  content: string
  list_post_video: { logo: string }[]
  pic: string[]
  before: string
  commentNum: number
}

export interface AuthorInfo {
  id: Id
  face: string
  nickname: string
  medalList: MedalList
  user_title: TitleBadge[]
}

export interface PostRecord extends AttachmentLists {
  id: Id
  mid: Id
  uid: Id
  tag: Id
  title: string
  content: string
  addtime: string
  likeNum: number
  likes: Flag
  focusNum: number
  focused: Flag
  levelCommentNum: number
  postsBase: AuthorInfo
  [field: string]: unknown
}

export interface TagEntry {
  id: Id
  name: string
}

export interface PinnedPost {
  pid: Id
  title: string
  post_title: TitleBadge[]
}

export interface BoardInfoRecord {
  baseInfo: {
    logo: string
    name: string
    postsNum: number
    forceNum: number
    tagsList: TagEntry[]
  }
  top: PinnedPost[]
}

export interface ModuleEntry {
  id: Id
  logo: string
}

export interface ModuleTreeEntry {
  id: Id
  name: string
  tags: TagEntry[]
}

export interface ReplyPreview {
  u_name: string
  content: string
}

export interface FloorReplyRecord extends AttachmentLists {
  cmtid: Id
  uid: Id
  u_face: string
  u_name: string
  medalList: MedalList
  user_title: TitleBadge[]
  time: string
  floor: number
  content: string
  reply: ReplyPreview[]
  isdu: Flag
  du: number
  replyNum: number
}

export interface SubReplyRecord extends AttachmentLists {
  cmtid: Id
  root_reply_id: Id
  uid: Id
  u_face: string
  u_name: string
  hisFloor: number
  hisName: string
  floor: number
  client: string
  time: string
  content: string
}

export interface ReplyThreadRecord extends AttachmentLists {
  cmtid: Id
  uid: Id
  u_face: string
  u_name: string
  time: string
  client: string
  content: string
  du: number
  isdu: Flag
  postsInfo: { id: Id; title: string }
  comment: SubReplyRecord[]
}

export interface FloorReplyPage {
  replyList: FloorReplyRecord[]
}

export interface LikeState {
  isdu: Flag
  du: number
}

export interface UserReplyItem {
  id: Id
  mid: Id
  postId: Id
  /** "0" for a floor reply, else the id of its floor reply. */
  root_reply_id: string
  uid: Id
  addtime: string
  nickname: string
  reply: string
}

export interface NoticeRecord {
  id: Id
  uid: Id
  face: string
  nickname: string
  title: string
  msg: string
  edittime: string
  /** 0 or 1, as a number or numeric text. */
  opened: number | string
  /** "posts", "postsReply", "postsReplyToReply", "follows" or another value without target. */
  type: string
  sid: Id
  extra: { mid: Id; pid: Id }
}

/** The payload of `createVideo`. */
export interface RegisteredVideo {
  id: Id
}

/** Post picture: its address is `url` directly followed by `thumb`. */
export interface ImageUploadPath {
  url: string
  thumb: string
}

/** Album picture. */
export interface PhotoUploadPath {
  pic: string
  thumb: string
}

/** The plain JSON answers of the upload hosts. */
export interface ImageUploadAnswer {
  code: number
  path: ImageUploadPath
}

export interface PhotoUploadAnswer {
  code: number
  path: PhotoUploadPath
}

export interface VideoChunkAnswer {
  code: number
  /** The stored video's path relative to upload host A. */
  path: string
}

export interface VideoCoverAnswer {
  code?: number
  path: { pic: string }
}
