// Seed boards. Board 8 is the client's first-run default.
import type { Board } from '../state'

/**
 * Only numbers 1 to 8 have a picture drawn by seedPictures. The boards below use 1 to 5, so a new
 * board needs a number within that range.
 */
const logo = (i: number): string => `{{C}}/seed/logo-${i}.png`

/**
 * Builds new objects on every call, so a change made to one seeded state does not reach the next.
 * The numbers in `top` are post ids: seedState reads board 8's list, 10 and 11, to leave pinned
 * posts out of its age calculation. Keep tag id 124 free on board 12, because withHostileBoard
 * appends a tag with that id.
 */
export function seedBoards(): Board[] {
  return [
    {
      id: 8,
      name: '手游交流',
      logo: logo(1),
      forceNum: 12876,
      top: [10, 11],
      tags: [
        { id: 1, name: '综合讨论' },
        { id: 2, name: '攻略心得' },
        { id: 3, name: '资源分享' },
        { id: 4, name: '求助问答' },
      ],
    },
    {
      id: 3,
      name: '单机游戏',
      logo: logo(2),
      forceNum: 5321,
      top: [40],
      tags: [
        { id: 31, name: '角色扮演' },
        { id: 32, name: '动作冒险' },
        { id: 33, name: '策略模拟' },
      ],
    },
    {
      id: 5,
      name: 'MOD资源',
      logo: logo(3),
      forceNum: 8802,
      top: [],
      tags: [
        { id: 51, name: '汉化补丁' },
        { id: 52, name: '修改器' },
        { id: 53, name: '存档分享' },
      ],
    },
    {
      id: 12,
      name: '游戏杂谈',
      logo: logo(4),
      forceNum: 2210,
      top: [],
      tags: [
        { id: 121, name: '闲聊灌水' },
        { id: 122, name: '新闻资讯' },
        // No post carries this tag: its list is empty.
        { id: 123, name: '往期活动' },
      ],
    },
    {
      id: 15,
      name: '站务公告',
      logo: logo(5),
      forceNum: 40312,
      top: [60],
      tags: [
        { id: 151, name: '公告' },
        { id: 152, name: '意见反馈' },
      ],
    },
  ]
}

export function seedReasons(): Array<{ id: number; name: string }> {
  return [
    { id: 1, name: '垃圾广告' },
    { id: 2, name: '色情低俗' },
    { id: 3, name: '人身攻击' },
    { id: 4, name: '违法违规' },
    { id: 5, name: '冒充他人' },
    { id: 6, name: '其他' },
  ]
}
