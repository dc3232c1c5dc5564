// The second API host: the own profile settings and the block list. Nickname and public id
// changes pass the sandbox's "review" at once.
import { CODE, int, ok, Refusal, required, viewerOf, type CallContext, type Endpoint } from '../api'
import { blocks, memberOf } from '../records'
import type { Member } from '../state'

/**
 * Turns the caller's uid into a member record, or refuses when there is none. The handlers below
 * assign their changes straight to the object returned here, and none of them makes a separate
 * save call.
 */
function me(ctx: CallContext): Member {
  const m = memberOf(ctx.state, viewerOf(ctx))
  if (!m) throw new Refusal(CODE.notFound, '用户不存在')
  return m
}

/**
 * Shared by add and cancel, so both refuse the same targets. A uid without a member record is
 * refused before the self check, which means a block on such a uid cannot be cancelled here
 * either.
 */
function blockTarget(ctx: CallContext, self: Member): number {
  const target = int(ctx, 'black_uid')
  if (!memberOf(ctx.state, target)) throw new Refusal(CODE.notFound, '用户不存在')
  if (target === self.uid) throw new Refusal(CODE.badParam, '不能拉黑自己')
  return target
}

export const profileEndpoints: Endpoint[] = [
  {
    name: 'userID',
    method: 'POST',
    path: '/user/nvqid',
    first: [],
    second: ['nvq_id', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const id = required(ctx, 'nvq_id')
      // One letter plus 5 to 15 further characters gives the 6 to 16 of the message: "abcde" is
      // refused, "abcdef" passes.
      if (!/^[A-Za-z][A-Za-z0-9_]{5,15}$/.test(id)) {
        throw new Refusal(CODE.badParam, 'Norvane号必须由字母开头，由6-16个字母、数字、下划线组成')
      }
      // Ids are unique without regard to case: "Alice_1" is taken once another member has
      // "alice_1". Leaving out the caller's own record lets a member resubmit the same id or
      // change only its case.
      if (ctx.state.members.some((x) => x.uid !== m.uid && x.nvqId.toLowerCase() === id.toLowerCase())) {
        throw new Refusal(CODE.badParam, '该Norvane号已被使用')
      }
      m.nvqId = id
      return ok(null, '提交成功')
    },
  },
  {
    name: 'blacklistAdd',
    method: 'POST',
    path: '/user/blacklist/add',
    first: ['api_level', 'black_uid', 'channel'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const target = blockTarget(ctx, m)
      // A pair reads [who blocks, who is blocked]. Checking first keeps duplicates out, and a
      // repeated request still answers success.
      if (!blocks(ctx.state, m.uid, target)) ctx.state.blocks.push([m.uid, target])
      return ok(null, '拉黑成功')
    },
  },
  {
    name: 'blacklistCancel',
    method: 'POST',
    path: '/user/blacklist/cancel',
    first: ['api_level', 'black_uid', 'channel'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const target = blockTarget(ctx, m)
      // Only this direction is removed; a block by the target on the caller stays. When no pair
      // matches, the list keeps its content and the answer is still a success.
      ctx.state.blocks = ctx.state.blocks.filter(([a, b]) => !(a === m.uid && b === target))
      return ok(null, '取消拉黑成功')
    },
  },
  {
    name: 'infoBirthday',
    method: 'POST',
    path: '/user/info/birthday',
    first: ['api_level', 'birthday', 'channel'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const birthday = int(ctx, 'birthday')
      // The birthday is in seconds and ctx.now in milliseconds, hence the factor 1000. The lower
      // bound is one day before the epoch, so midnight of 1 January 1970 at UTC+8, which is
      // -28800, is accepted.
      if (birthday < -86400 || birthday * 1000 > ctx.now) throw new Refusal(CODE.badParam, '生日日期无效')
      m.birthday = birthday
      return ok(null, '更改成功')
    },
  },
  {
    name: 'infoGender',
    method: 'POST',
    path: '/user/info/gender',
    first: ['gender'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const gender = required(ctx, 'gender')
      // Compared as text before the conversion, so forms such as "01" or "1.0" are refused
      // although Number would read them as 1.
      if (gender !== '1' && gender !== '2') throw new Refusal(CODE.badParam, '请选择性别')
      m.gender = Number(gender)
      return ok(null, '编辑成功')
    },
  },
  {
    name: 'infoNickname',
    method: 'POST',
    path: '/user/info/nickname',
    first: ['nickname'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const m = me(ctx)
      const nickname = required(ctx, 'nickname')
      if (nickname.length < 2 || nickname.length > 10) throw new Refusal(CODE.badParam, '昵称由2-10个字组成')
      if (/[<>]/.test(nickname)) throw new Refusal(CODE.badParam, '昵称含有不允许的字符')
      m.nickname = nickname
      return ok(null, '提交成功')
    },
  },
]
