// Seed notices of the test member: unread member notices of every type, some read ones, and
// system notices. The unread counts of the profile are computed from these.
import type { Notice } from '../state'
import { BUSY_MEMBER, TEST_MEMBER } from './members'
import { RICH_POST } from './posts'

const MINUTE = 60_000

/**
 * A notice as written below: `ago` is its age in minutes and `extra` may be left out. The
 * recipient is missing because the map further down sets it for every seed.
 */
type NoticeSeed = Omit<Notice, 'createdAt' | 'to' | 'extra'> & { ago: number; extra?: Notice['extra'] }

export function seedNotices(now: number): Notice[] {
  // One object shared by every notice without its own `extra`, the busy member's included, so
  // changing it in place through one notice would change it for all of them.
  const none = { mid: 0, pid: 0 }
  // Unread here are four of msgType 1 (901 to 904) and two of msgType 0 (908 and 909).
  // sandbox/server.test.ts expects exactly 4, 2 and 6 in total, so a change to `opened` must be
  // matched there.
  const seeds: NoticeSeed[] = [
    {
      id: 901,
      msgType: 1,
      from: 10002,
      title: '帖子获赞',
      msg: '赞了你的帖子《萌新报道，第一次发帖》',
      type: 'posts',
      sid: 20,
      opened: false,
      ago: 12,
    },
    {
      id: 902,
      msgType: 1,
      from: 10003,
      title: '新的回复',
      msg: '回复了你的帖子：欢迎欢迎，一起玩！',
      type: 'postsReply',
      sid: 20,
      opened: false,
      ago: 35,
    },
    {
      id: 903,
      msgType: 1,
      from: 10002,
      title: '新的评论回复',
      msg: '回复了你的评论：谢谢支持，有问题随时问我。',
      type: 'postsReplyToReply',
      sid: 2007,
      extra: { mid: 8, pid: RICH_POST },
      opened: false,
      ago: 50,
    },
    {
      id: 904,
      msgType: 1,
      from: 10004,
      title: '新的粉丝',
      msg: '关注了你',
      type: 'follows',
      sid: 10004,
      opened: false,
      ago: 80,
    },
    {
      id: 905,
      msgType: 1,
      from: 10005,
      title: '帖子获赞',
      msg: '赞了你的帖子《请问每日任务几点刷新？》',
      type: 'posts',
      sid: 21,
      opened: true,
      ago: 60 * 20,
    },
    {
      id: 906,
      msgType: 1,
      from: 10006,
      title: '新的粉丝',
      msg: '关注了你',
      type: 'follows',
      sid: 10006,
      opened: true,
      ago: 60 * 30,
    },
    {
      id: 907,
      msgType: 1,
      from: 10007,
      title: '新的回复',
      msg: '回复了你的帖子：每天早上五点刷新哦',
      type: 'postsReply',
      sid: 21,
      opened: true,
      ago: 60 * 31,
    },
    {
      id: 908,
      msgType: 0,
      from: 10002,
      title: '系统通知',
      msg: '欢迎加入 Norvane 社区！完善资料可获得 50 金币。',
      type: 'system',
      sid: 0,
      opened: false,
      ago: 60 * 2,
    },
    {
      id: 909,
      msgType: 0,
      from: 10002,
      title: '帖子动态',
      msg: '你关注的帖子《新手入门：从零开始的全攻略》有了新回复',
      type: 'posts',
      sid: RICH_POST,
      opened: false,
      ago: 60 * 4,
    },
    {
      id: 910,
      msgType: 0,
      from: 10002,
      title: '活动通知',
      msg: '十二月社区活动已开始，快来参加吧',
      type: 'posts',
      sid: 11,
      opened: true,
      ago: 60 * 24 * 3,
    },
  ]
  // Older read member notices so the member list has a second page.
  for (let i = 0; i < 8; i++) {
    // Ids run from 920 to 927 and ages from 4 to 11 days. All are read, so they leave the unread
    // counts alone.
    seeds.push({
      id: 920 + i,
      msgType: 1,
      from: 10011 + i,
      title: '新的粉丝',
      msg: '关注了你',
      type: 'follows',
      sid: 10011 + i,
      opened: true,
      ago: 60 * 24 * (4 + i),
    })
  }
  // Takes `ago` and `extra` out before the spread, so `ago` does not end up in the notice. An age
  // of 35 becomes now - 2,100,000 ms.
  const notices: Notice[] = seeds.map(({ ago, extra, ...rest }) => ({
    ...rest,
    to: TEST_MEMBER.uid,
    extra: extra ?? none,
    createdAt: now - ago * MINUTE,
  }))
  // 120 unread member notices and one unread system notice for the busy member.
  for (let i = 0; i < 120; i++) {
    // Ids 2000 to 2119. The senders cycle through 10011 to 10040, four notices each, and the ages
    // grow in steps of 7 minutes up to 840, which is 14 hours.
    notices.push({
      id: 2000 + i,
      to: BUSY_MEMBER.uid,
      msgType: 1,
      from: 10011 + (i % 30),
      title: '帖子获赞',
      msg: '赞了你的帖子《城市建造类游戏推荐》',
      type: 'posts',
      sid: 42,
      extra: none,
      createdAt: now - (i + 1) * 7 * MINUTE,
      opened: false,
    })
  }
  notices.push({
    id: 2200,
    to: BUSY_MEMBER.uid,
    msgType: 0,
    from: 10002,
    title: '系统通知',
    msg: '你的帖子获得了大量点赞，继续加油！',
    type: 'system',
    sid: 0,
    extra: none,
    createdAt: now - 30 * MINUTE,
    opened: false,
  })
  // The order is that of building, not of time: 907 is 31 hours old and stands before 908, which
  // is 2 hours old.
  return notices
}
