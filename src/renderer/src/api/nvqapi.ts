/*
 * Turns each call to the main API host into a request descriptor and sends it through the page's
 * channel, which signs, transfers and decodes it. `get` and `post` build the descriptors, and
 * `asIs` or `toasting` decides whether a reported failure is also shown; either way the result
 * reaches the caller, who must check `code`. Member id and token are read at the moment of each
 * call, so a change of sign-in applies from the next call on. `loginVerify` is the one call that
 * writes them to the store.
 */
import { Store } from '../platform/Store'
import type { Channel } from './channel'
import { toBase64, toUtf8 } from './bytes'
import { defaultList } from './defaults'
import { toastFailure } from './kinds'
import { md5 } from './md5'
import type { Notices } from './notices'
import type {
  BoardInfoRecord,
  FloorReplyPage,
  FollowEntry,
  Id,
  LikeState,
  LoginResult,
  ModuleEntry,
  ModuleTreeEntry,
  NewAlbumPhoto,
  NoticeRecord,
  PostRecord,
  PostSummary,
  RegisteredVideo,
  ReplyThreadRecord,
  ReportReason,
  UserBaseInfo,
  UserProfileRecord,
  UserReplyItem,
  UserSearchItem,
} from './records'
import { ownToken, ownUid } from './session'
import type { ApiResult, Carrier, Param, RequestDescriptor } from './types'

/**
 * Numbers may arrive as text, for instance from an input field; they are passed on without
 * conversion.
 */
type Num = number | string

/**
 * The same type the channel falls back to when a descriptor has no `Content-Type`; `createPosts`
 * names it explicitly.
 */
const FORM = 'application/x-www-form-urlencoded'
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=UTF-8'
const DEVICE_NAME = 'PC_windows'
const OS_VERSION = 'Windows'

/**
 * `params` becomes the query string. `first` and `second` list parameter names and travel in
 * `key`, part of the descriptor that the channel hands to `signWith`. Both are empty by default,
 * as in `bannerList`, so a parameter can be sent without being named in either.
 */
function get(url: string, params: Carrier, first: string[] = [], second: string[] = []): RequestDescriptor {
  return { url, method: 'get', params, key: [first, second] }
}

/**
 * `data` becomes the form body instead of the query. The name lists have no defaults here, so each
 * POST call has to spell them out.
 */
function post(url: string, data: Carrier, contentType: string, first: string[], second: string[]): RequestDescriptor {
  return { url, method: 'post', data, headers: { 'Content-Type': contentType }, key: [first, second] }
}

/** The caller's value when it is truthy, else the fallback (`or` in the call tables). */
function or(value: Param, fallback: Param): Param {
  // Falls back on every falsy value, not just a missing one: a `limit` of 0 becomes 20 in `fans`,
  // and an empty `type` becomes 'rewardPosts' in `postsReward`. Do not use it where 0 or '' is a
  // meaningful choice.
  return value || fallback
}

/** The calls of the main API host, one per endpoint, all through the page's signed channel. */
export function createNvqapi(channel: Pick<Channel, 'request'>, notices: Notices) {
  const { request } = channel
  /** Resolves with the result as it is, whatever its code. */
  const asIs = <T>(descriptor: RequestDescriptor) => request<T>(descriptor)
  /** Toasts `msg` when the code is not 0, and resolves with the result all the same. */
  const toasting = <T>(descriptor: RequestDescriptor) => toastFailure(notices, request<T>(descriptor))

  // No method uses `this`, which is why `createServiceClient` can spread them into the merged
  // catalogue and pages can pass them around singly.
  return Object.freeze({
    removeUserPhoto(d: { id: Id }) {
      return asIs(
        get('members/removeUserPhoto', { id: d.id, uid: ownUid(), token: ownToken() }, ['id'], ['token', 'uid']),
      )
    },
    setUserPhoto(d: { pic: string; thumPic: string }) {
      return asIs<NewAlbumPhoto>(
        get(
          'members/setUserPhoto',
          { pic: d.pic, thumPic: d.thumPic, uid: ownUid(), token: ownToken() },
          [],
          ['pic', 'thumPic', 'token', 'uid'],
        ),
      )
    },
    // `uid` is the member whose list is asked for, while the `fans` parameter carries the
    // signed-in member. No token is sent.
    fans(d: { page: Num; limit?: Num; uid: Id }) {
      return asIs<FollowEntry[] | null>(
        get('members/fans', { page: d.page, limit: or(d.limit, 20), uid: d.uid, fans: ownUid() }, ['fans'], ['uid']),
      )
    },
    followsList(d: { page: Num; limit?: Num; uid: Id }) {
      return asIs<FollowEntry[] | null>(
        get(
          'members/followsList',
          { page: d.page, limit: or(d.limit, 20), uid: d.uid, fans: ownUid() },
          ['fans'],
          ['uid'],
        ),
      )
    },
    // Lists the signed-in member's own entries, 10 a page unless the caller gives a limit; `table`
    // is fixed.
    myMoments(d: { limit?: Num; page: Num }) {
      return asIs(
        get(
          'members/myMoments',
          { table: 'post', limit: or(d.limit, 10), page: d.page, uid: ownUid(), token: ownToken() },
          [],
          ['table', 'token', 'uid'],
        ),
      )
    },
    bannerList() {
      return asIs(get('banner/banner_list', { type: 4 }))
    },
    myMomentsTotal() {
      return asIs(get('members/myMomentsTotal', { uid: ownUid(), token: ownToken() }, [], ['token', 'uid']))
    },
    // A refusal is toasted but the promise still resolves, so the caller must see `code` 0 before
    // treating the coins as given. `reason` is sent empty and is still named in the second list.
    postsReward(d: { type?: string; toUser: Id; sid: Id; pid: Id; coin: Num }) {
      return toasting(
        get(
          'members/postsReward',
          {
            type: or(d.type, 'rewardPosts'),
            toUser: d.toUser,
            sid: d.sid,
            pid: d.pid,
            coin: d.coin,
            reason: '',
            uid: ownUid(),
            token: ownToken(),
          },
          ['coin'],
          ['reason', 'sid', 'toUser', 'token', 'type', 'uid'],
        ),
      )
    },
    // The name lists belong to the endpoint, not to the parameters: `mid` is in neither list here
    // but in the first one in `postsLike`. Do not copy them from a similar call.
    focusPosts(d: { mid: Id; pid: Id }) {
      return toasting(
        get(
          'members/focusPosts',
          { mid: d.mid, pid: d.pid, uid: ownUid(), token: ownToken() },
          [],
          ['pid', 'token', 'uid'],
        ),
      )
    },
    postsLike(d: { mid: Id; pid: Id }) {
      return toasting(
        get(
          'members/postsLike',
          { mid: d.mid, pid: d.pid, uid: ownUid(), token: ownToken() },
          ['mid'],
          ['pid', 'token', 'uid'],
        ),
      )
    },
    // Here `fans` is the caller's value, unlike in `fans` and `followsList`, where that parameter
    // is the signed-in member.
    follows(d: { fans: Id }) {
      return toasting(
        get('members/follows', { fans: d.fans, uid: ownUid(), token: ownToken() }, ['fans'], ['token', 'uid']),
      )
    },
    // The caller may name another `uid`, but the token is still that of the signed-in member.
    // `contact` and `desc` are sent without being named in either list.
    userComplaint(d: { toUser: Id; type: Num; contact: string; desc: string; uid?: Id }) {
      return toasting(
        get(
          'members/userComplaint',
          {
            toUser: d.toUser,
            type: d.type,
            contact: d.contact,
            desc: d.desc,
            uid: or(d.uid, ownUid()),
            token: ownToken(),
          },
          [],
          ['toUser', 'token', 'type', 'uid'],
        ),
      )
    },
    userComplaintList() {
      return asIs<ReportReason[]>(get('members/userComplaintList', {}))
    },
    deletePosts(d: { mid: Id; pid: Id }) {
      return toasting(
        get(
          'members/deletePosts',
          { mid: d.mid, pid: d.pid, token: ownToken(), uid: ownUid() },
          ['mid'],
          ['pid', 'token', 'uid'],
        ),
      )
    },
    modulesListForHome() {
      return asIs<ModuleTreeEntry[]>(get('members/modulesListForHome', {}))
    },
    // Every field is optional: an empty object sends `pid` '', `mid` 0, `content` '', `tags` 1 and
    // `title` ''. Since `or` tests truthiness, a caller's `tags` of 0 goes out as 1 too. Failures
    // are not toasted, so the page has to report them.
    createPosts(d: { pid?: Id; mid?: Id; content?: string; tags?: Id; title?: string }) {
      return asIs(
        post(
          'members/createPosts',
          {
            pid: or(d.pid, ''),
            mid: or(d.mid, 0),
            content: or(d.content, ''),
            tags: or(d.tags, 1),
            title: or(d.title, ''),
            display_mode: 2,
            uid: ownUid(),
            token: ownToken(),
            device_name: DEVICE_NAME,
            os_version: OS_VERSION,
          },
          FORM,
          ['display_mode', 'mid'],
          ['token', 'uid'],
        ),
      )
    },
    // With an empty object this asks for page 1 of 'replytome' for the signed-in member. A `page`
    // of 0 also becomes 1.
    hisPostsCommentList(d: { uid?: Id; model?: string; page?: Num }) {
      return asIs<UserReplyItem[]>(
        get(
          'members/hisPostsCommentList',
          { uid: or(d.uid, ownUid()), model: or(d.model, 'replytome'), page: or(d.page, 1) },
          [],
          ['uid'],
        ),
      )
    },
    // Has no fallbacks: the caller must supply both `page` and `limit`.
    hisPosts(d: { uid: Id; page: Num; limit: Num }) {
      return asIs<PostSummary[]>(get('members/hisPosts', { uid: d.uid, page: d.page, limit: d.limit }, [], ['uid']))
    },
    // The page size is fixed at 10 and the order at 'time', so callers can only move through the
    // pages. A failure is toasted here, unlike in `postsReplyList`.
    postsCommentByPid(d: { mid: Id; pid: Id; reply_id: Id; page: Num }) {
      return toasting<ReplyThreadRecord>(
        get(
          'members/postsCommentByPid',
          {
            mid: d.mid,
            uid: ownUid(),
            token: ownToken(),
            pid: d.pid,
            reply_id: d.reply_id,
            page: d.page,
            limit: 10,
            sort: 'time',
          },
          ['mid'],
          ['pid', 'reply_id', 'token', 'uid'],
        ),
      )
    },
    // Sends neither member id nor token, and names no parameter in the lists. A missing or zero
    // `limit` becomes 10.
    bbsSearch(d: { keyword: string; page: Num; limit?: Num }) {
      return asIs<PostSummary[]>(get('members/bbsSearch', { keyword: d.keyword, page: d.page, limit: or(d.limit, 10) }))
    },
    /** Always asks for 20 members a page, whatever the caller passes. */
    userSearch(d: { uname: string; page: Num; limit?: Num }) {
      return asIs<UserSearchItem[]>(
        get('members/userSearch', { uname: d.uname, page: d.page, limit: 20, uid: ownUid() }, [], ['uname']),
      )
    },
    coinRules() {
      return asIs(get('members/coinRules', { rid: 1 }, [], ['rid']))
    },
    myExperienceList() {
      return asIs(get('members/myExperienceList', { uid: ownUid(), token: ownToken() }, [], ['token', 'uid']))
    },
    // Works for the signed-in member only and needs the token; for another member's profile use
    // `baseInfo`, which takes a `uid`.
    userBaseInfo() {
      return asIs<UserBaseInfo>(get('members/userBaseInfo', { uid: ownUid(), token: ownToken() }, [], ['token', 'uid']))
    },
    // Each missing text is sent as '' except `playTime`, which becomes the text '0'. The fields
    // are sent even when empty, because `key` names them.
    createVideo(d: { logo?: string; path?: string; playTime?: string; name?: string }) {
      return asIs<RegisteredVideo>(
        get(
          'members/createVideo',
          {
            uid: ownUid(),
            token: ownToken(),
            os_version: OS_VERSION,
            device_name: DEVICE_NAME,
            logo: or(d.logo, ''),
            path: or(d.path, ''),
            playTime: or(d.playTime, '0'),
            name: or(d.name, ''),
          },
          ['device_name', 'logo', 'os_version', 'path'],
          ['playTime', 'token', 'uid'],
        ),
      )
    },
    // `msgType` is sent but named in neither list, whereas `informList` puts it in the first.
    openInform(d: { id: Id; msgType: Num }) {
      return asIs(
        get(
          'members/openInform',
          { id: d.id, uid: ownUid(), msgType: d.msgType, token: ownToken() },
          [],
          ['token', 'uid'],
        ),
      )
    },
    /** The content travels as Base64 of its UTF-8 bytes. */
    postsComment(d: { content: string; mid: Id; pid: Id; reply_cmt_id?: Id; root_cmt_id?: Id; toUser: Id }) {
      // Encoding to UTF-8 first lets any text through: '好' is the bytes E5 A5 BD and travels as
      // '5aW9'. Missing comment ids are sent as 0.
      return asIs(
        post(
          'members/postsComment',
          {
            content: toBase64(toUtf8(d.content)),
            display_mode: 2,
            mid: d.mid,
            os_version: OS_VERSION,
            pid: d.pid,
            reply_cmt_id: or(d.reply_cmt_id, 0),
            root_cmt_id: or(d.root_cmt_id, 0),
            token: ownToken(),
            toUser: d.toUser,
            uid: ownUid(),
            device_name: DEVICE_NAME,
          },
          FORM_UTF8,
          ['display_mode'],
          ['pid', 'token', 'uid'],
        ),
      )
    },
    /** `msgType` 1 member notices, 0 system notices. */
    informList(page: Num = 1, msgType: Num = 1) {
      // Default parameters replace only `undefined`, so a `msgType` of 0 stays 0 here; `or` would
      // turn it into 1 and fetch the other kind of notice.
      return asIs<NoticeRecord[]>(
        get('members/informList', { page, msgType, uid: ownUid(), token: ownToken() }, ['msgType'], ['token', 'uid']),
      )
    },
    // `uid` is the profile asked for and `fans` the signed-in member who is looking.
    baseInfo(uid: Id) {
      return asIs<UserProfileRecord>(get('members/baseInfo', { uid, fans: ownUid() }, [], ['uid']))
    },
    // Resolves without a toast on failure, unlike `postsLike`, so the caller has to show the
    // message itself.
    postsCommentLikes(cmtid: Id) {
      return asIs<LikeState>(
        get('members/postsCommentLikes', { cmtid, uid: ownUid(), token: ownToken() }, ['cmtid'], ['token', 'uid']),
      )
    },
    // `uid` and `token` are sent but not named in the lists. The defaults apply only to omitted
    // arguments, so an explicit `limit` of 0 is sent as 0.
    postsReplyList(pid: Id, page: Num = 1, limit: Num = 10, order: Num = 0, owner: Num = 0) {
      return asIs<FloorReplyPage>(
        get(
          'members/postsReplyList',
          { pid, page, limit, order, owner, uid: ownUid(), token: ownToken() },
          ['order'],
          ['pid'],
        ),
      )
    },
    /** Anonymous, like `postsList`. */
    normalList(mid: Id) {
      // Only the board varies: type, page and limit are fixed, so this always asks for the first
      // 10 entries.
      return asIs<BoardInfoRecord>(
        get('members/normalList', { uid: 0, token: '', mid, type: 'reply', page: 1, limit: 10 }, ['mid'], ['type']),
      )
    },
    postsDetail(pid: Id) {
      return asIs<PostRecord>(get('members/postsDetail', { pid, uid: ownUid(), token: ownToken() }, [], ['pid']))
    },
    modulesList() {
      return asIs<ModuleEntry[]>(get('members/modulesList', {}))
    },
    /** Anonymous: `uid` 0 and an empty token even while a member is signed in. */
    postsList(mid: Id, page: Num = 1, limit: Num = 10, tags: Id = 0, type: string = 'reply') {
      // `tags` 0 is sent as 0 here, while `createPosts` turns it into 1.
      return asIs<PostSummary[]>(get('members/postsList', { uid: 0, token: '', mid, type, tags, page, limit }))
    },
    /** Sends the MD5 of the password, never the password; stores the sign-in on success. */
    async loginVerify(uname: string, upsw: string): Promise<ApiResult<LoginResult>> {
      // A failed transfer or an unreadable answer rejects at this point, before anything is stored
      // or shown. `request` is used directly because a refused sign-in gets an alert below rather
      // than a toast.
      const result = await request<LoginResult>(
        get(
          '/member/loginVerify',
          { uname, upsw: md5(upsw), device_id: defaultList.version, device_name: DEVICE_NAME },
          ['device_id', 'device_name'],
          ['uname', 'upsw'],
        ),
      )
      // Only the code decides: 0 shows the success toast even if the answer has no `data`.
      if (result.code === 0) {
        notices.success('登录成功')
        // An answer without data stores nothing: a write without a value changes nothing.
        Store.setItem('user.token', result.data?.token)
        // Token and id are both written before the result is returned, so a caller that awaits
        // this call finds them in place.
        Store.setItem('user.uid', result.data?.uid)
      } else {
        // The alert is not awaited, so the result is returned while it is still open. The empty
        // `catch` keeps a rejecting alert from becoming an unhandled rejection.
        notices.alert(result.msg, '提示', '确定').catch(() => {})
      }
      // Refusals resolve as well; the caller must check `code` before leaving the login page.
      return result
    },
  })
}

/**
 * Derived from the factory, so a changed call changes this type with it.
 */
export type Nvqapi = ReturnType<typeof createNvqapi>
