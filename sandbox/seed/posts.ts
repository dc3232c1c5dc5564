// Seed posts and replies. Post 16 (board 8) is the client's first-run default and carries
// every kind of attachment; its first floor reply has a long thread, and the post itself has
// more floor replies than one page holds.
import { emptyAttachments, type Attachments, type Post, type Reply } from '../state'

const MINUTE = 60_000
/**
 * Does not wrap, so callers must stay within 1 to 8, the pictures that seedPictures() draws.
 */
const pic = (i: number): string => `{{C}}/seed/pic-${i}.png`

/**
 * The notices also point at this id, and seedReplies() hangs its long list of floor replies on it.
 */
export const RICH_POST = 16
/** The floor reply of post 16 with a long thread of sub-replies. */
export const LONG_THREAD = 2001

/**
 * Lays the given lists over a full set of empty ones, so a post or reply has every list even when
 * its seed names one or none. A key given as undefined would still replace the empty list, so
 * leave unused keys out.
 */
function lists(partial: Partial<Attachments> = {}): Attachments {
  return { ...emptyAttachments(), ...partial }
}

/**
 * The short form in which posts are written below. seedPosts() turns it into a full post: the age
 * becomes a timestamp, and fields left out become empty lists or false.
 */
interface PostSeed {
  id: number
  mid: number
  uid: number
  tag: number
  title: string
  content: string
  lists?: Partial<Attachments>
  /**
   * Age in minutes before the `now` given to seedPosts(); 60 * 24 * 3 is three days.
   */
  agoMinutes: number
  boutique?: boolean
  postTitle?: Post['postTitle']
  likedBy?: number[]
  focusedBy?: number[]
}

/**
 * Title, tag and text of the generated posts on board 8. The position decides the id, author, age,
 * picture, likes and `boutique` flag, so inserting a row in the middle changes all of these for
 * the rows after it. Add new rows at the end.
 */
const BOARD8_TITLES: Array<[string, number, string]> = [
  ['萌新求助：开局选哪个职业比较好？', 4, '刚下载的游戏，看了一圈还是不知道选什么，求大佬推荐。'],
  ['分享一下我的自动挂机配置', 3, '用了一个月，稳定不掉线，配置如下，仅供参考。'],
  ['今天的活动奖励领了吗', 1, '别忘了晚上八点前去邮箱领取，过期就没了。'],
  ['平民玩家三个月的心得体会', 2, '不氪金也能玩得很开心，关键在于规划资源。'],
  ['这个关卡到底怎么过啊', 4, '卡了三天了，Boss 第二阶段总是秒我。'],
  ['【资源】高清壁纸合集第二弹', 3, '一共 36 张，全部 1080P，喜欢的自取。'],
  ['版本更新后掉帧严重，有同样情况的吗', 4, '中端机，更新前稳定 60 帧，现在只有 30 左右。'],
  ['聊聊你们最喜欢的角色', 1, '我先来：当然是那个拿伞的小姐姐。'],
  ['新手七日任务速通路线', 2, '按这个顺序做，第三天就能解锁全部玩法。'],
  ['周末组队开黑，来人', 1, '周六晚上九点，语音频道见。'],
  ['攻略：隐藏剧情触发条件汇总', 2, '整理了目前已知的十二个隐藏剧情。'],
  ['安卓模拟器多开教程', 3, '一台电脑同时开四个，亲测不卡。'],
  ['抽卡玄学到底有没有用', 1, '凌晨三点抽出了两个金，信不信由你。'],
  ['求一个好用的存档修改工具', 4, '之前那个不更新了。'],
  ['地图全收集路线图（附图）', 2, '跟着路线走，两个小时全收集。'],
  ['官方什么时候修复闪退问题', 4, '每次进副本都闪退，已经反馈了。'],
  ['老玩家回归，现在还值得玩吗', 1, '退坑一年了，最近又想回来看看。'],
  ['装备强化成功率实测数据', 2, '强化了五百次，统计结果如下。'],
  ['分享自制的角色立绘', 3, '画了一个星期，求轻喷。'],
  ['有没有一起肝活动的朋友', 1, '活动还有五天结束，每天在线四小时。'],
]

/**
 * Starts from the hand-written posts, then appends one generated post per row of BOARD8_TITLES. A
 * new array is built on each call.
 */
function postSeeds(): PostSeed[] {
  const seeds: PostSeed[] = [
    {
      id: 10,
      mid: 8,
      uid: 10002,
      tag: 1,
      title: '【版规】手游交流版发帖须知（必看）',
      content:
        '欢迎来到手游交流版！<br>1. 发帖请选择正确的标签；<br>2. 禁止发布广告和外挂；<br>3. 友善交流，互相尊重。<br>违者删帖处理，感谢配合。',
      agoMinutes: 60 * 24 * 40,
      postTitle: [{ color: '#f56c6c', txt: '置顶' }],
    },
    {
      id: 11,
      mid: 8,
      uid: 10002,
      tag: 1,
      title: '十二月社区活动：晒截图赢金币',
      content: '活动时间：12月1日至12月31日<br>在本帖回复你的游戏截图，即可参与抽奖。<br><!--imgNVQ0-->',
      lists: { list_post_img: [{ thumb: pic(5) }] },
      agoMinutes: 60 * 24 * 20,
      postTitle: [
        { color: '#e6a23c', txt: '活动' },
        { color: '#409eff', txt: '官方' },
      ],
    },
    {
      id: RICH_POST,
      mid: 8,
      uid: 10002,
      tag: 2,
      title: '新手入门：从零开始的全攻略（图文+视频）',
      content:
        '大家好，这是一篇写给新人的入门攻略，内容比较长，建议收藏。<br>' +
        '<b>第一步：</b>先看两张界面截图，认识一下主界面：<br>' +
        '<!--imgNVQ0--><!--imgNVQ1--><br>' +
        '第二步：看一下一分钟的操作演示视频：<br>' +
        '<!--videoNVQ0--><br>' +
        '感谢 <!--userNVQ0--> 和 <!--userNVQ1--> 提供的素材，相关阅读：<!--postNVQ0--><br>' +
        '本帖用到的汉化补丁：<!--upfileNVQ0-->，游戏主页：<!--gameNVQ0--><br>' +
        '更多内容请看 <a href="{{SITE}}/posts/1111140/">攻略合集</a> 或者 <a href="https://example.com/guide">外部说明</a>。<br>' +
        '<br>' +
        '有问题欢迎在楼下回复，看到都会回。',
      lists: {
        list_post_img: [{ thumb: pic(1) }, { thumb: pic(2) }],
        list_post_video: [{ id: 1, logo: '{{A}}/seed/cover-demo.png', path: '{{A}}/seed/demo.webm' }],
        list_post_user: [
          { uid: 10003, nickname: '像素旅人' },
          { uid: '10005', nickname: '老猫爱折腾' },
        ],
        list_post_post: [{ id: 30, title: '新手七日任务速通路线' }],
        list_post_upfile: [{ id: 12, varName: '全文本汉化补丁 v2.3' }],
        list_post_game: [{ id: 7, game_name: '星海远征' }],
      },
      agoMinutes: 60 * 24 * 3,
      boutique: true,
      likedBy: [10002, 10003, 10004, 10005, 10008],
      focusedBy: [10003, 10004],
    },
    {
      id: 20,
      mid: 8,
      uid: 10001,
      tag: 1,
      title: '萌新报道，第一次发帖',
      content: '大家好，我是新来的，请多关照！<br>附上一张我的游戏截图：<br><!--imgNVQ0-->',
      lists: { list_post_img: [{ thumb: pic(3) }] },
      agoMinutes: 60 * 5,
      likedBy: [10002],
    },
    {
      id: 21,
      mid: 8,
      uid: 10001,
      tag: 4,
      title: '请问每日任务几点刷新？',
      // Mention and link texts with quotes, ampersands and angle brackets, as the editor must
      // load them back unchanged.
      content: '如题，好像每天刷新时间不一样。<br>问过 <!--userNVQ0--> 也没弄明白，看了 <!--postNVQ0--> 还是不懂。',
      lists: {
        list_post_user: [{ uid: 10006, nickname: '咸鱼"&<翻身>' }],
        list_post_post: [{ id: RICH_POST, title: '新手入门 "攻略" & <视频>' }],
      },
      agoMinutes: 60 * 26,
    },
    {
      id: 40,
      mid: 3,
      uid: 10003,
      tag: 31,
      title: '【置顶】单机游戏版导航帖',
      content: '本版汇总了各类单机游戏的攻略与资源。<br>请先阅读导航再发帖。',
      agoMinutes: 60 * 24 * 60,
      postTitle: [{ color: '#f56c6c', txt: '导航' }],
    },
    {
      id: 41,
      mid: 3,
      uid: 10004,
      tag: 32,
      title: '通关后的一点感想',
      content: '用了四十个小时，终于通关了。<br><!--imgNVQ0--><br>结局真的让人意难平。',
      lists: { list_post_img: [{ thumb: pic(6) }] },
      agoMinutes: 60 * 9,
    },
    {
      id: 42,
      mid: 3,
      uid: 10008,
      tag: 33,
      title: '城市建造类游戏推荐',
      // Older clients left placeholders that point past their list or use another letter case;
      // readers drop them.
      content:
        '最近迷上了城市建造，求推荐同类型的游戏。<br><!--imgNVQ0--><!--imgNVQ3--><!--IMGNVQ0--><!--gameNVQ0--><br>谢谢！',
      lists: { list_post_img: [{ thumb: pic(8) }] },
      agoMinutes: 60 * 30,
    },
    {
      id: 50,
      mid: 5,
      uid: 10005,
      tag: 51,
      title: '【汉化】经典角色扮演游戏全文本汉化补丁',
      content: '历时半年完成，欢迎下载体验：<!--upfileNVQ0--><br>发现错别字请回帖反馈。',
      lists: { list_post_upfile: [{ id: 12, varName: '全文本汉化补丁 v2.3' }] },
      agoMinutes: 60 * 24 * 7,
      boutique: true,
    },
    {
      id: 51,
      mid: 5,
      uid: 10005,
      tag: 52,
      title: '通用修改器使用说明',
      content: '支持大部分单机游戏，用法见下图：<br><!--imgNVQ0-->',
      lists: { list_post_img: [{ thumb: pic(7) }] },
      agoMinutes: 60 * 24 * 2,
    },
    {
      id: 55,
      mid: 12,
      uid: 10007,
      tag: 121,
      title: '你们玩游戏的时候听什么歌',
      content: '我一般听纯音乐，不影响注意力。',
      agoMinutes: 90,
    },
    {
      id: 56,
      mid: 12,
      uid: 10006,
      tag: 122,
      title: '年度游戏评选结果出炉',
      content: '今年的结果大家满意吗？<br>详情见 <a href="https://example.com/awards">评选页面</a>。',
      agoMinutes: 60 * 12,
    },
    {
      id: 60,
      mid: 15,
      uid: 10002,
      tag: 151,
      title: '社区客户端桌面版上线公告',
      content: '桌面版现已上线，欢迎体验并反馈问题。<br>手机版请前往应用页面下载。',
      agoMinutes: 60 * 24 * 10,
      postTitle: [{ color: '#409eff', txt: '公告' }],
    },
    {
      id: 61,
      mid: 15,
      uid: 10004,
      tag: 152,
      title: '建议增加夜间模式',
      content: '晚上看帖子有点刺眼。',
      agoMinutes: 60 * 48,
    },
  ]
  // Seven authors taken in turn by row: row 0 is by 10003, row 6 by 10002, and row 7 starts again
  // with 10003.
  const authors = [10003, 10004, 10005, 10006, 10007, 10008, 10002]
  BOARD8_TITLES.forEach(([title, tag, text], i) => {
    // Row 8 gets id 30, which is the post that the rich post links to under the same title. Moving
    // that row or changing the 22 would make the link lead to another post.
    const id = 22 + i
    // True for rows 1, 4, 7 and so on, which get one picture and one placeholder.
    const withPicture = i % 3 === 1
    // Found by its title, so renaming that row would turn it into a plain post. It is tested
    // before `withPicture` below, both for the content and for the lists, so that its five
    // placeholders meet five entries, pic-3 to pic-7.
    const gallery = title.includes('壁纸合集')
    // The `% 8` keeps the picture number within 1 to 8: row 10 takes pic-3. Ages grow by 97
    // minutes a row, so row 0 is 30 minutes old and row 19 is 1,873 minutes, a little over 31
    // hours. Rows 0, 5, 10 and 15 are `boutique`.
    seeds.push({
      id,
      mid: 8,
      uid: authors[i % authors.length]!,
      tag,
      title,
      content: gallery
        ? `${text}<br><!--imgNVQ0--><!--imgNVQ1--><!--imgNVQ2--><!--imgNVQ3--><!--imgNVQ4-->`
        : withPicture
          ? `${text}<br><!--imgNVQ0-->`
          : text,
      lists: gallery
        ? { list_post_img: [1, 2, 3, 4, 5].map((n) => ({ thumb: pic(n + 2) })) }
        : withPicture
          ? { list_post_img: [{ thumb: pic((i % 8) + 1) }] }
          : {},
      agoMinutes: 30 + i * 97,
      boutique: i % 5 === 0,
      likedBy: i % 4 === 0 ? [10001] : [],
    })
  })
  return seeds
}

/**
 * Copies field by field, so `agoMinutes` does not reach the post. `lastReplyAt` starts at the
 * creation time, and seedReplies() raises it afterwards; pass both functions the same `now`.
 */
export function seedPosts(now: number): Post[] {
  return postSeeds().map((s) => ({
    id: s.id,
    mid: s.mid,
    uid: s.uid,
    tag: s.tag,
    title: s.title,
    content: s.content,
    lists: lists(s.lists),
    createdAt: now - s.agoMinutes * MINUTE,
    lastReplyAt: now - s.agoMinutes * MINUTE,
    boutique: s.boutique ?? false,
    postTitle: s.postTitle ?? [],
    likedBy: s.likedBy ?? [],
    focusedBy: s.focusedBy ?? [],
  }))
}

/**
 * Eight texts, used in turn. On post 16 the replies from floor 9 on also carry their floor number,
 * because the texts begin to repeat there.
 */
const FLOOR_TEXTS = [
  '感谢分享，已收藏！',
  '写得很详细，新人必看。',
  '第二步的视频能再发一次吗？我这里加载不出来。',
  '前排支持版主～',
  '请问补丁支持最新版本吗？',
  '学到了，原来还能这样玩。',
  '顶一下，让更多人看到。',
  '照着做了一遍，确实好用。',
]
const SUB_TEXTS = ['同问', '+1', '我也是这么想的', '说得对', '楼上正解', '谢谢解答', '已经解决了', '哈哈哈哈']
const CLIENTS = ['Android', 'iPhone', 'PC客户端', '网页版']

/**
 * Builds a full reply from a partial one, in the way seedPosts() does for posts: missing lists and
 * likes become empty.
 */
function reply(
  partial: Omit<Reply, 'lists' | 'likedBy'> & { lists?: Partial<Attachments>; likedBy?: number[] },
): Reply {
  // The spread must come first. Placed last, it would put the partial `lists` back over the
  // completed one.
  return { ...partial, lists: lists(partial.lists), likedBy: partial.likedBy ?? [] }
}

/**
 * Returns the replies and also changes its argument: at the end it sets `lastReplyAt` on each of
 * the given posts. Call it after seedPosts(), with the array that goes into the state.
 */
export function seedReplies(now: number, posts: Post[]): Reply[] {
  const replies: Reply[] = []
  // Post 16 must be among the posts, because its creation time is the base for the times of both
  // threads; without it the first read of `rich.createdAt` throws.
  const rich = posts.find((p) => p.id === RICH_POST)!
  // The order matters: index 6 is 10001, which makes floor 7, id 2007, the test member's own
  // reply. A notice and the short thread below rely on that id.
  const repliers = [10003, 10004, 10005, 10006, 10007, 10008, 10001, 10009, 10010, 10011]
  // 30 floor replies on post 16, the first one with a long thread.
  for (let i = 0; i < 30; i++) {
    const uid = repliers[i % repliers.length]!
    const withPicture = i === 2
    // Ids 2001 to 2030, one reply every 37 minutes. Floor 30 comes 1,110 minutes after the post,
    // well inside its age of three days. The number of likes goes 2, 1, 0 and repeats.
    replies.push(
      reply({
        id: LONG_THREAD + i,
        pid: RICH_POST,
        uid,
        rootId: 0,
        answersId: 0,
        floor: i + 1,
        content: withPicture
          ? `${FLOOR_TEXTS[i % FLOOR_TEXTS.length]}<br><!--imgNVQ0--><br>@<!--userNVQ0-->`
          : `${FLOOR_TEXTS[i % FLOOR_TEXTS.length]}${i > 7 ? `（第${i + 1}楼）` : ''}`,
        lists: withPicture
          ? { list_post_img: [{ thumb: pic(4) }], list_post_user: [{ uid: 10002, nickname: '夜半听雨' }] }
          : {},
        createdAt: rich.createdAt + (i + 1) * 37 * MINUTE,
        client: CLIENTS[i % CLIENTS.length]!,
        likedBy: i % 3 === 0 ? [10002, 10001] : i % 3 === 1 ? [10003] : [],
      }),
    )
  }
  // 30 sub-replies under the first floor reply; some answer the floor reply, some each other.
  for (let i = 0; i < 30; i++) {
    // Also used to answer the entry before: at i = 3, reply 3004 answers 3003. The first such case
    // is i = 3, so `id - 1` is a sub-reply of this same thread. The others answer the floor reply.
    const id = 3001 + i
    // `rootId` names the floor reply for the whole thread, while `answersId` names the entry
    // answered, so the two differ when one sub-reply answers another. The first comes at minute
    // 40, three minutes after the floor reply, and the last at minute 359.
    replies.push(
      reply({
        id,
        pid: RICH_POST,
        uid: repliers[(i + 3) % repliers.length]!,
        rootId: LONG_THREAD,
        answersId: i % 4 === 3 ? id - 1 : LONG_THREAD,
        floor: i + 1,
        content: `${SUB_TEXTS[i % SUB_TEXTS.length]}${i >= 8 ? `（${i + 1}）` : ''}`,
        createdAt: rich.createdAt + (40 + i * 11) * MINUTE,
        client: CLIENTS[(i + 1) % CLIENTS.length]!,
        likedBy: i % 5 === 0 ? [10002] : [],
      }),
    )
  }
  // A short thread under the test member's floor reply (floor 7, id 2007) for the
  // reply-to-reply notice.
  replies.push(
    reply({
      id: 3101,
      pid: RICH_POST,
      uid: 10002,
      rootId: 2007,
      answersId: 2007,
      floor: 1,
      content: '谢谢支持，有问题随时问我。',
      createdAt: rich.createdAt + 400 * MINUTE,
      client: 'PC客户端',
    }),
  )
  // A few replies on other posts.
  let id = 4001
  // The id counter stands outside both loops, so the numbers run on from 4001 from one post to the
  // next and do not start again.
  for (const post of posts) {
    // Post 16 already has floors 1 to 30, and another set would repeat those floor numbers.
    if (post.id === RICH_POST) continue
    // Gives 0 to 3 replies depending on the id: post 20 gets none, 21 one, 22 two and 23 three.
    // This leaves some posts without replies.
    const count = post.id % 4
    for (let i = 0; i < count; i++) {
      // The `% 6` keeps to the first six repliers, 10003 to 10008, so the test member is not among
      // them. For post 22 the first reply is by index 4, 10007.
      replies.push(
        reply({
          id: id++,
          pid: post.id,
          uid: repliers[(post.id + i) % 6]!,
          rootId: 0,
          answersId: 0,
          floor: i + 1,
          content: FLOOR_TEXTS[(post.id + i) % FLOOR_TEXTS.length]!,
          createdAt: post.createdAt + (i + 1) * 13 * MINUTE,
          client: CLIENTS[i % CLIENTS.length]!,
        }),
      )
    }
  }
  // Runs last, since it needs all the replies above. Sub-replies count too, as just the post id is
  // compared.
  for (const post of posts) {
    // Starting from the creation time keeps a post without replies at that time. Post 22 is 30
    // minutes old with replies 13 and 26 minutes later, so its last reply is 4 minutes old.
    const last = replies.filter((r) => r.pid === post.id).reduce((t, r) => Math.max(t, r.createdAt), post.createdAt)
    // Replies are dated forward from the post, so on a very young post one could fall after `now`;
    // the smaller value keeps `lastReplyAt` out of the future.
    post.lastReplyAt = Math.min(last, now)
  }
  return replies
}
