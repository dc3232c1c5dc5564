// Seed members: the test member, a few regulars with medals, badges and albums, and a crowd
// of plain members so that the follow and fan lists have more than one page.
import { md5Hex } from '../signing'
import type { Member, TitleBadge } from '../state'

export const TEST_MEMBER = { uid: 10001, phone: '13800138000', password: 'norvane123' } as const
/** A second member who can sign in (the board's moderator), for exchanges between two members. */
export const SECOND_MEMBER = { uid: 10002, phone: '13800138001', password: 'norvane123' } as const
/** A member who can sign in with more than 99 unread member notices. */
export const BUSY_MEMBER = { uid: 10008, phone: '13800138002', password: 'norvane123' } as const
/** Has blocked the test member: the test member cannot open this home. */
export const BLOCKS_TEST_MEMBER = 10009
/** Blocked by the test member. */
export const BLOCKED_BY_TEST_MEMBER = 10010

const face = (i: number): string => `{{C}}/seed/face-${((i - 1) % 12) + 1}.png`
const medal = (i: number): string => `{{C}}/seed/medal-${i}.png`
const MODERATOR: TitleBadge = { color: '#f56c6c', txt: '版主' }
const VETERAN: TitleBadge = { color: '#409eff', txt: '资深玩家' }
const CREATOR: TitleBadge = { color: '#67c23a', txt: '原创作者' }

function member(uid: number, nickname: string, extra: Partial<Member> = {}): Member {
  return {
    uid,
    nickname,
    face: face(uid - 10000),
    signature: '',
    gender: 1,
    birthday: 946684800,
    nvqId: `nv${uid}`,
    level: 3,
    coin: 100,
    contribute: 10,
    achievement: [],
    eventMedal: [],
    titles: [],
    photos: [],
    ...extra,
  }
}

export function seedMembers(): Member[] {
  const photo = (id: number, n: number) => ({
    id,
    thumPic: `{{B}}/seed/photo-${n}-thumb.png`,
    pic: `{{B}}/seed/photo-${n}.png`,
  })
  const regulars: Member[] = [
    member(TEST_MEMBER.uid, '诺瓦小新', {
      phone: TEST_MEMBER.phone,
      passwordMd5: md5Hex(TEST_MEMBER.password),
      signature: '刚入坑的萌新，请多指教～',
      birthday: 915148800,
      level: 5,
      coin: 520,
      contribute: 128,
      achievement: [medal(1), medal(2)],
      eventMedal: [medal(5)],
      titles: [VETERAN],
      photos: [photo(501, 1), photo(502, 2), photo(503, 3)],
    }),
    member(10002, '夜半听雨', {
      phone: SECOND_MEMBER.phone,
      passwordMd5: md5Hex(SECOND_MEMBER.password),
      signature: '手游交流版版主，有问题私信我',
      gender: 2,
      level: 12,
      coin: 3880,
      contribute: 9527,
      achievement: [medal(1), medal(3), medal(4)],
      eventMedal: [medal(6)],
      titles: [MODERATOR, CREATOR],
      photos: [photo(504, 4), photo(505, 5), photo(506, 6), photo(507, 1)],
    }),
    member(10003, '像素旅人', {
      signature: '独立游戏爱好者',
      level: 8,
      coin: 640,
      contribute: 1200,
      achievement: [medal(2)],
      titles: [CREATOR],
    }),
    member(10004, '风起长安', {
      signature: '每天一个小攻略',
      level: 7,
      coin: 233,
      contribute: 860,
      eventMedal: [medal(5)],
    }),
    member(10005, '老猫爱折腾', {
      signature: 'MOD 制作 / 汉化',
      level: 9,
      coin: 1024,
      contribute: 2048,
      titles: [VETERAN],
    }),
    member(10006, '咸鱼翻身', { gender: 2, level: 2, coin: 12, contribute: 3 }),
    member(10007, '一只橘子', { gender: 2, signature: '橘子味的夏天', level: 4, coin: 88 }),
    member(10008, '云端漫步', {
      phone: BUSY_MEMBER.phone,
      passwordMd5: md5Hex(BUSY_MEMBER.password),
      level: 6,
      coin: 300,
      contribute: 420,
    }),
    member(BLOCKS_TEST_MEMBER, '清风徐来', { signature: '不想被打扰', level: 3 }),
    member(BLOCKED_BY_TEST_MEMBER, '星河入梦', { signature: '广告位招租', level: 1, coin: 5 }),
  ]
  const crowd: Member[] = []
  for (let i = 1; i <= 30; i++) crowd.push(member(10010 + i, `玩家${String(1000 + i * 37)}`, { level: 1 + (i % 6) }))
  return [...regulars, ...crowd]
}

/** [follower, followed]: mutual with 10002, the test member follows 10003 and 10004's
 * follow is one-way towards the test member; the crowd all follow the test member. */
export function seedFollows(): Array<[number, number]> {
  const follows: Array<[number, number]> = [
    [10001, 10002],
    [10002, 10001],
    [10001, 10003],
    [10001, 10005],
    [10005, 10001],
    [10004, 10001],
    [10006, 10001],
    [10003, 10002],
    [10004, 10002],
    [10007, 10002],
    [10008, 10003],
  ]
  for (let i = 1; i <= 30; i++) {
    follows.push([10010 + i, 10001])
    if (i % 3 === 0) follows.push([10010 + i, 10002])
  }
  return follows
}

export function seedBlocks(): Array<[number, number]> {
  return [
    [BLOCKS_TEST_MEMBER, TEST_MEMBER.uid],
    [TEST_MEMBER.uid, BLOCKED_BY_TEST_MEMBER],
  ]
}
