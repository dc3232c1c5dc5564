// Calls the client declares but never makes; they answer small plausible records so the whole
// catalogue can be exercised.
import { ok, pageOf, paging, viewerOf, type Endpoint } from '../api'
import { memberOf, postSummary } from '../records'

/**
 * The banner and coin rule calls answer fixed records whatever the request holds; the others work
 * out their answers from the signed-in member's data.
 */
export const extraEndpoints: Endpoint[] = [
  {
    name: 'bannerList',
    method: 'GET',
    path: '/banner/banner_list',
    first: [],
    second: [],
    access: 'public',
    handle() {
      return ok(
        [
          { id: 1, pic: '{{C}}/seed/pic-5.png', url: '{{SITE}}/posts/1111121/', title: '十二月社区活动' },
          { id: 2, pic: '{{C}}/seed/pic-8.png', url: '{{SITE}}/app', title: '下载手机版' },
        ],
        '获取成功',
      )
    },
  },
  {
    name: 'coinRules',
    method: 'GET',
    path: '/members/coinRules',
    first: [],
    second: ['rid'],
    access: 'public',
    handle() {
      return ok({ content: '每日签到得 5 金币；发帖得 2 金币；被打赏的金币全部归作者所有。' }, '获取成功')
    },
  },
  {
    name: 'myMoments',
    method: 'GET',
    path: '/members/myMoments',
    first: [],
    second: ['table', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const { page, limit } = paging(ctx, 10)
      // `filter` makes a new array, so sorting it newest first leaves the order of the state's own
      // list alone.
      const posts = ctx.state.posts.filter((p) => p.uid === me).sort((a, b) => b.createdAt - a.createdAt)
      // The page is cut before the summaries are built, so only the posts on that page are
      // converted.
      return ok(
        pageOf(posts, page, limit).map((p) => postSummary(ctx.state, p, ctx.now)),
        '获取成功',
      )
    },
  },
  {
    name: 'myMomentsTotal',
    method: 'GET',
    path: '/members/myMomentsTotal',
    first: [],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      // Both counts cover everything the member wrote, not one page, and are 0 for a member who
      // wrote nothing.
      return ok(
        {
          posts: ctx.state.posts.filter((p) => p.uid === me).length,
          replies: ctx.state.replies.filter((r) => r.uid === me).length,
        },
        '获取成功',
      )
    },
  },
  {
    name: 'myExperienceList',
    method: 'GET',
    path: '/members/myExperienceList',
    first: [],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      // A missing member record gives level 0 and experience 0 instead of a refusal. Otherwise
      // experience is ten times `contribute`, so 12 becomes 120.
      const m = memberOf(ctx.state, viewerOf(ctx))
      return ok({ level: m?.level ?? 0, experience: (m?.contribute ?? 0) * 10, list: [] }, '获取成功')
    },
  },
]
