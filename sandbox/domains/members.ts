// Members: sign-in, the own profile, member homes, follows and fans, album, search, reports
// and coin rewards.
import { CODE, int, ok, pageOf, paging, Refusal, required, text, viewerOf, type Endpoint } from '../api'
import { blocks, followEntry, followed, memberOf, profile, userBaseInfo } from '../records'
import type { CallContext } from '../api'
import type { Member } from '../state'

/**
 * Throws instead of returning undefined, so callers can use the result without a check of their
 * own. Handlers below change coins and photos directly on the returned member.
 */
function memberOrRefuse(ctx: CallContext, uid: number): Member {
  const m = memberOf(ctx.state, uid)
  if (!m) throw new Refusal(CODE.notFound, '用户不存在')
  return m
}

/**
 * Checks the form only and fetches nothing. The pattern is anchored at both ends, so the whole
 * value must be an http or https address without spaces; "pic.png" fails.
 */
function isPictureAddress(v: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(v) && v.length <= 1024
}

/**
 * Handlers refuse by throwing a Refusal and finish their checks before they change anything, so a
 * refused call leaves the state as it was.
 */
export const memberEndpoints: Endpoint[] = [
  {
    name: 'loginVerify',
    method: 'GET',
    path: '/member/loginVerify',
    first: ['device_id', 'device_name'],
    second: ['uname', 'upsw'],
    access: 'public',
    handle(ctx) {
      const uname = text(ctx, 'uname') ?? ''
      // Lower-casing lets a digest sent in capitals match, which relies on the stored
      // `passwordMd5` being lower case.
      const upsw = (text(ctx, 'upsw') ?? '').toLowerCase()
      if (uname === '' || upsw === '') throw new Refusal(CODE.login, '请输入账号和密码')
      const m = ctx.state.members.find((x) => x.phone === uname)
      // An unknown account and a wrong password get the same refusal, so the answer does not tell
      // which of the two it was.
      if (!m || m.passwordMd5 !== upsw) throw new Refusal(CODE.login, '账号或密码错误')
      return ok({ token: ctx.signIn(m.uid), uid: m.uid }, '登录成功')
    },
  },
  {
    name: 'userBaseInfo',
    method: 'GET',
    path: '/members/userBaseInfo',
    first: [],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      return ok(userBaseInfo(ctx.state, memberOrRefuse(ctx, viewerOf(ctx))), '获取成功')
    },
  },
  {
    name: 'baseInfo',
    method: 'GET',
    path: '/members/baseInfo',
    first: [],
    second: ['uid'],
    access: 'public',
    handle(ctx) {
      const m = memberOrRefuse(ctx, int(ctx, 'uid'))
      // Here `fans` carries the id of the person looking, while `uid` is the profile looked at.
      // Zero or less becomes null, meaning no known viewer, and the block check is skipped.
      const viewerId = int(ctx, 'fans', 0)
      const viewer = viewerId > 0 ? viewerId : null
      if (viewer !== null && blocks(ctx.state, m.uid, viewer)) {
        throw new Refusal(CODE.forbidden, '对方已将你加入黑名单，无法查看')
      }
      return ok(profile(ctx.state, m, viewer), '获取成功')
    },
  },
  {
    name: 'follows',
    method: 'GET',
    path: '/members/follows',
    first: ['fans'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const target = memberOrRefuse(ctx, int(ctx, 'fans'))
      if (target.uid === me) throw new Refusal(CODE.badParam, '不能关注自己')
      // Each entry in `follows` is a pair of follower and followed. The call is a switch: if the
      // pair exists it is removed, otherwise it is added.
      const i = ctx.state.follows.findIndex(([a, b]) => a === me && b === target.uid)
      if (i >= 0) {
        ctx.state.follows.splice(i, 1)
        return ok({ followed: 0 }, '已取消关注')
      }
      // Comes after the unfollow branch, so a member can still stop following someone who has
      // since blocked them.
      if (blocks(ctx.state, target.uid, me)) throw new Refusal(CODE.forbidden, '对方已将你加入黑名单，无法关注')
      ctx.state.follows.push([me, target.uid])
      // `mid` and `pid` are 0 because no post is involved, and `sid` repeats the follower's id.
      // Unfollowing does not take the notice back, so follow, unfollow, follow leaves two.
      ctx.state.notices.push({
        id: ctx.nextId('notice'),
        to: target.uid,
        msgType: 1,
        from: me,
        title: '新的粉丝',
        msg: '关注了你',
        type: 'follows',
        sid: me,
        extra: { mid: 0, pid: 0 },
        createdAt: ctx.now,
        opened: false,
      })
      // Worked out after the push, so the answer already takes the new pair into account.
      return ok({ followed: followed(ctx.state, me, target.uid) }, '关注成功')
    },
  },
  {
    name: 'fans',
    method: 'GET',
    path: '/members/fans',
    first: ['fans'],
    second: ['uid'],
    access: 'public',
    handle(ctx) {
      const uid = memberOrRefuse(ctx, int(ctx, 'uid')).uid
      // `|| null` turns the default 0 into null, the value used for no viewer.
      const viewer = int(ctx, 'fans', 0) || null
      const { page, limit } = paging(ctx, 20)
      // Matches on the second half of the pair and keeps the first: [7, 3] makes 7 a fan of 3. The
      // order is that of the state's list, with new follows at the end.
      const fans = ctx.state.follows.filter(([, b]) => b === uid).map(([a]) => a)
      return ok(
        pageOf(fans, page, limit).map((f) => followEntry(ctx.state, f, viewer)),
        '获取成功',
      )
    },
  },
  {
    name: 'followsList',
    method: 'GET',
    path: '/members/followsList',
    first: ['fans'],
    second: ['uid'],
    access: 'public',
    handle(ctx) {
      const uid = memberOrRefuse(ctx, int(ctx, 'uid')).uid
      const viewer = int(ctx, 'fans', 0) || null
      const { page, limit } = paging(ctx, 20)
      // The mirror of the fans list: [3, 9] puts 9 among those whom 3 follows.
      const list = ctx.state.follows.filter(([a]) => a === uid).map(([, b]) => b)
      return ok(
        pageOf(list, page, limit).map((f) => followEntry(ctx.state, f, viewer)),
        '获取成功',
      )
    },
  },
  {
    name: 'userSearch',
    method: 'GET',
    path: '/members/userSearch',
    first: [],
    second: ['uname'],
    access: 'public',
    handle(ctx) {
      const word = (text(ctx, 'uname') ?? '').trim().toLowerCase()
      const viewer = int(ctx, 'uid', 0) || null
      const { page, limit } = paging(ctx, 20)
      // Every nickname includes the empty string, so without this a blank search would list all
      // members.
      if (word === '') return ok([], '获取成功')
      // Part of a nickname is enough, but `nvqId` and the number must match in full: "100" does
      // not find member 10002 by number.
      const found = ctx.state.members.filter(
        (m) => m.nickname.toLowerCase().includes(word) || m.nvqId.toLowerCase() === word || String(m.uid) === word,
      )
      return ok(
        pageOf(found, page, limit).map((m) => ({
          uid: String(m.uid),
          nickname: m.nickname,
          face: m.face,
          level: `Lv${m.level}`,
          nvqUid: m.nvqId,
          followed: followed(ctx.state, viewer, m.uid),
        })),
        '获取成功',
      )
    },
  },
  {
    name: 'setUserPhoto',
    method: 'GET',
    path: '/members/setUserPhoto',
    first: [],
    second: ['pic', 'thumPic', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = memberOrRefuse(ctx, viewerOf(ctx))
      const pic = required(ctx, 'pic')
      // `||` rather than `??`, so an empty thumbnail address also falls back to the full picture.
      const thumPic = text(ctx, 'thumPic') || pic
      if (!isPictureAddress(pic) || !isPictureAddress(thumPic)) throw new Refusal(CODE.badParam, '图片地址无效')
      // Checked before the push, so the ninth photo is still accepted and a tenth is refused.
      if (m.photos.length >= 9) throw new Refusal(CODE.badParam, '相册最多9张照片')
      const photo = { id: ctx.nextId('photo'), thumPic, pic }
      m.photos.push(photo)
      // The id goes out as text although the state keeps a number; removal reads it back with
      // `int` before comparing.
      return ok({ id: String(photo.id), thum: thumPic, pic }, '上传成功')
    },
  },
  {
    name: 'removeUserPhoto',
    method: 'GET',
    path: '/members/removeUserPhoto',
    first: ['id'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = memberOrRefuse(ctx, viewerOf(ctx))
      const id = int(ctx, 'id')
      // Looks only in the caller's own album, so the id of another member's photo is answered as
      // not found.
      const i = m.photos.findIndex((p) => p.id === id)
      if (i < 0) throw new Refusal(CODE.notFound, '照片不存在')
      m.photos.splice(i, 1)
      return ok(null, '删除成功')
    },
  },
  {
    name: 'userComplaintList',
    method: 'GET',
    path: '/members/userComplaintList',
    first: [],
    second: [],
    access: 'public',
    handle(ctx) {
      return ok(
        ctx.state.reasons.map((r) => ({ id: String(r.id), name: r.name })),
        '获取成功',
      )
    },
  },
  {
    name: 'userComplaint',
    method: 'GET',
    path: '/members/userComplaint',
    first: [],
    second: ['toUser', 'token', 'type', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const target = memberOrRefuse(ctx, int(ctx, 'toUser'))
      const type = int(ctx, 'type')
      // The type must be one of the reasons that `userComplaintList` hands out.
      if (!ctx.state.reasons.some((r) => r.id === type)) throw new Refusal(CODE.badParam, '请选择举报原因')
      const desc = text(ctx, 'desc') ?? ''
      const contact = text(ctx, 'contact') ?? ''
      if (desc.length > 500 || contact.length > 100) throw new Refusal(CODE.badParam, '举报内容过长')
      ctx.state.complaints.push({ from: me, toUser: target.uid, type, contact, desc })
      return ok(null, '举报成功，我们会尽快处理')
    },
  },
  {
    name: 'postsReward',
    method: 'GET',
    path: '/members/postsReward',
    first: ['coin'],
    second: ['reason', 'sid', 'toUser', 'token', 'type', 'uid'],
    access: 'member',
    handle(ctx) {
      const giver = memberOrRefuse(ctx, viewerOf(ctx))
      const receiver = memberOrRefuse(ctx, int(ctx, 'toUser'))
      const type = text(ctx, 'type') || 'rewardPosts'
      const sid = int(ctx, 'sid')
      const coinText = (text(ctx, 'coin') ?? '').trim()
      // Tested as text so that "1.5", "-3" and "100" fail the pattern; "0" and "00" pass it and
      // fail the second test. "07" counts as 7.
      if (!/^\d{1,2}$/.test(coinText) || Number(coinText) < 1)
        throw new Refusal(CODE.badParam, '打赏金币数须为1~99的整数')
      const coin = Number(coinText)
      if (type !== 'rewardPosts' && type !== 'rewardComment') throw new Refusal(CODE.badParam, '打赏类型错误')
      // The rewarded post or reply must exist and belong to the receiver. Naming a real post with
      // somebody else as `toUser` is refused as not found.
      const subjectFound =
        type === 'rewardPosts'
          ? ctx.state.posts.some((p) => p.id === sid && p.uid === receiver.uid)
          : ctx.state.replies.some((r) => r.id === sid && r.uid === receiver.uid)
      if (!subjectFound) throw new Refusal(CODE.notFound, '打赏的内容不存在')
      if (receiver.uid === giver.uid) throw new Refusal(CODE.badParam, '不能打赏自己')
      // Equality is allowed: giving 5 out of 5 coins leaves a balance of 0, and a balance never
      // goes below that here.
      if (coin > giver.coin) throw new Refusal(CODE.coins, '金币不足')
      // Giver and receiver are known to differ by now, and nothing is awaited between the two
      // lines, so the sum of both balances stays the same.
      giver.coin -= coin
      receiver.coin += coin
      return ok({ coin: giver.coin }, '打赏成功')
    },
  },
]
