// Boards and posts: lists, search, detail, likes, favourites, writing and deleting posts,
// registering uploaded videos.
import { CODE, int, ok, pageOf, paging, Refusal, text, toggle, viewerOf, type CallContext, type Endpoint } from '../api'
import { fromBracketForm, isBlank } from '../content'
import { excerpt, memberOf, postRecord, postSummary } from '../records'
import type { Board, Post } from '../state'

/** The moderator may delete any post; everyone else only their own. */
const MODERATORS = [10002]

/**
 * Used where a request must name an existing board; `postsList` looks its board up without this
 * refusal.
 */
function boardOrRefuse(ctx: CallContext, mid: number): Board {
  const b = ctx.state.boards.find((x) => x.id === mid)
  if (!b) throw new Refusal(CODE.notFound, '版块不存在')
  return b
}

/**
 * Returns the object held in the state, not a copy, so likes and edits made on it change the
 * stored post. Deleted posts leave the list, so they get the same refusal as ids that never
 * existed.
 */
function postOrRefuse(ctx: CallContext, pid: number): Post {
  const p = ctx.state.posts.find((x) => x.id === pid)
  if (!p) throw new Refusal(CODE.notFound, '帖子不存在或已被删除')
  return p
}

/**
 * Expects the full list, already filtered and sorted, and cuts the page itself. Cutting earlier in
 * a handler would page twice.
 */
function summaries(ctx: CallContext, posts: Post[], defaultLimit: number) {
  const { page, limit } = paging(ctx, defaultLimit)
  return ok(
    pageOf(posts, page, limit).map((p) => postSummary(ctx.state, p, ctx.now)),
    '获取成功',
  )
}

/**
 * Counts UTF-16 units: a common Chinese character is 1, while most emoji are 2 or more, so a
 * single emoji can meet the two-unit minimum for titles.
 */
function codeUnits(s: string): number {
  return s.length
}

export const postEndpoints: Endpoint[] = [
  {
    name: 'modulesList',
    method: 'GET',
    path: '/members/modulesList',
    first: [],
    second: [],
    access: 'public',
    handle(ctx) {
      // Ids are sent as text here, while `modulesListForHome` sends them as numbers.
      return ok(
        ctx.state.boards.map((b) => ({ id: String(b.id), logo: b.logo, name: b.name })),
        '获取成功',
      )
    },
  },
  {
    name: 'modulesListForHome',
    method: 'GET',
    path: '/members/modulesListForHome',
    first: [],
    second: [],
    access: 'public',
    handle(ctx) {
      return ok(
        ctx.state.boards.map((b) => ({
          id: b.id,
          name: b.name,
          tags: b.tags.map((t) => ({ id: t.id, name: t.name })),
        })),
        '获取成功',
      )
    },
  },
  {
    name: 'normalList',
    method: 'GET',
    path: '/members/normalList',
    first: ['mid'],
    second: ['type'],
    access: 'public',
    handle(ctx) {
      const b = boardOrRefuse(ctx, int(ctx, 'mid'))
      // The post count is taken afresh on each call, so it follows new and deleted posts. Pinned
      // posts keep the order of `top`, and a pinned id without a post is dropped.
      return ok(
        {
          baseInfo: {
            id: b.id,
            logo: b.logo,
            name: b.name,
            postsNum: ctx.state.posts.filter((p) => p.mid === b.id).length,
            forceNum: b.forceNum,
            tagsList: b.tags.map((t) => ({ id: String(t.id), name: t.name })),
          },
          top: b.top
            .map((pid) => ctx.state.posts.find((p) => p.id === pid))
            .filter((p): p is Post => p !== undefined)
            .map((p) => ({ pid: String(p.id), title: p.title, post_title: p.postTitle })),
        },
        '获取成功',
      )
    },
  },
  {
    name: 'postsList',
    method: 'GET',
    path: '/members/postsList',
    first: [],
    second: [],
    access: 'public',
    handle(ctx) {
      const mid = int(ctx, 'mid')
      const tags = int(ctx, 'tags', 0)
      const type = text(ctx, 'type') || 'reply'
      if (!['reply', 'release', 'boutique'].includes(type)) throw new Refusal(CODE.badParam, '排序方式错误')
      // An unknown board is not refused here; the handler just goes on with no pinned posts.
      const board = ctx.state.boards.find((b) => b.id === mid)
      // Pinned posts are left out because `normalList` already answers them under `top`. The list
      // can therefore be shorter than `postsNum`.
      const pinned = new Set(board?.top ?? [])
      // "reply" orders by latest reply; "release" and "boutique" order by creation, the latter
      // with marked posts only. Ties fall to the higher id, so posts 12 and 15 of the same time
      // come as 15, 12. Without that rule the page order would hang on the order of the state's
      // list.
      const posts = ctx.state.posts
        .filter((p) => p.mid === mid && !pinned.has(p.id) && (tags === 0 || p.tag === tags))
        .filter((p) => type !== 'boutique' || p.boutique)
        .sort((a, b) => (type === 'reply' ? b.lastReplyAt - a.lastReplyAt : b.createdAt - a.createdAt) || b.id - a.id)
      return summaries(ctx, posts, 10)
    },
  },
  {
    name: 'bbsSearch',
    method: 'GET',
    path: '/members/bbsSearch',
    first: [],
    second: [],
    access: 'public',
    handle(ctx) {
      const word = (text(ctx, 'keyword') ?? '').trim().toLowerCase()
      if (word === '') return ok([], '获取成功')
      // A hit in the title, the text or the author's nickname is enough. Passing Infinity keeps
      // the excerpt from being cut short, so words late in a long post are found too. `?? false`
      // covers an author without a member record.
      const posts = ctx.state.posts
        .filter(
          (p) =>
            p.title.toLowerCase().includes(word) ||
            excerpt(p.content, Infinity).toLowerCase().includes(word) ||
            (memberOf(ctx.state, p.uid)?.nickname.toLowerCase().includes(word) ?? false),
        )
        .sort((a, b) => b.createdAt - a.createdAt)
      return summaries(ctx, posts, 10)
    },
  },
  {
    name: 'hisPosts',
    method: 'GET',
    path: '/members/hisPosts',
    first: [],
    second: ['uid'],
    access: 'public',
    handle(ctx) {
      const uid = int(ctx, 'uid')
      // The member is not looked up, so an id without posts gets an empty list rather than a
      // refusal.
      const posts = ctx.state.posts.filter((p) => p.uid === uid).sort((a, b) => b.createdAt - a.createdAt)
      return summaries(ctx, posts, 10)
    },
  },
  {
    name: 'postsDetail',
    method: 'GET',
    path: '/members/postsDetail',
    first: [],
    second: ['pid'],
    access: 'viewer',
    handle(ctx) {
      // `ctx.viewer` is passed on directly instead of through `viewerOf`, which the calls with
      // member access use.
      return ok(postRecord(ctx.state, postOrRefuse(ctx, int(ctx, 'pid')), ctx.viewer), '获取成功')
    },
  },
  {
    name: 'postsLike',
    method: 'GET',
    path: '/members/postsLike',
    first: ['mid'],
    second: ['pid', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const p = postOrRefuse(ctx, int(ctx, 'pid'))
      // `toggle` changes the list in place and returns whether the member is now in it, so the
      // count must be read afterwards.
      const liked = toggle(p.likedBy, me)
      return ok({ likes: liked ? 1 : 0, likeNum: p.likedBy.length }, liked ? '点赞成功' : '已取消点赞')
    },
  },
  {
    name: 'focusPosts',
    method: 'GET',
    path: '/members/focusPosts',
    first: [],
    second: ['pid', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const p = postOrRefuse(ctx, int(ctx, 'pid'))
      const focused = toggle(p.focusedBy, me)
      // Answers a boolean here, whereas `postsLike` answers 1 or 0 for the same kind of switch.
      return ok({ focused, focusNum: p.focusedBy.length }, focused ? '收藏成功' : '已取消收藏')
    },
  },
  {
    name: 'deletePosts',
    method: 'GET',
    path: '/members/deletePosts',
    first: ['mid'],
    second: ['pid', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const p = postOrRefuse(ctx, int(ctx, 'pid'))
      if (p.uid !== me && !MODERATORS.includes(me)) throw new Refusal(CODE.forbidden, '无权删除该帖子')
      // Replies and pins go together with the post, so no reply is left under a missing post and
      // no board keeps its id in `top`.
      ctx.state.posts = ctx.state.posts.filter((x) => x.id !== p.id)
      ctx.state.replies = ctx.state.replies.filter((r) => r.pid !== p.id)
      for (const b of ctx.state.boards) b.top = b.top.filter((id) => id !== p.id)
      return ok(null, '删除成功')
    },
  },
  {
    name: 'createPosts',
    method: 'POST',
    path: '/members/createPosts',
    first: ['display_mode', 'mid'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      // An empty `pid` means a new post, anything else an edit; both go through the same checks
      // first.
      const pidText = text(ctx, 'pid') ?? ''
      const board = boardOrRefuse(ctx, int(ctx, 'mid', 0))
      const tag = int(ctx, 'tags', 1)
      // The tag must belong to the chosen board, so moving a post to another board needs a tag of
      // that board.
      if (!board.tags.some((t) => t.id === tag)) throw new Refusal(CODE.badParam, '请选择正确的版块和话题')
      const title = text(ctx, 'title') ?? ''
      const wire = text(ctx, 'content') ?? ''
      // Stands before the conversion, so the replace passes never run over an overlong text.
      if (wire.length > 200_000) throw new Refusal(CODE.badParam, '帖子内容过长')
      // A bare video path such as "/v/1.mp4" is stored as "{{A}}/v/1.mp4"; an address that
      // contains "http" is kept.
      const stored = fromBracketForm(wire, '{{A}}')
      // Blankness is judged after conversion: "[b][/b]" has neither text nor attachment and is
      // refused, while a single image is enough.
      if (codeUnits(title.trim()) < 2 || isBlank(stored)) {
        throw new Refusal(CODE.badParam, '标题最少2个字,帖子内容最少1个字')
      }
      // The minimum counts the trimmed title, but the maximum counts it as sent, because it is
      // stored untrimmed. 49 characters plus two spaces make 51 and are refused.
      if (codeUnits(title) > 50) throw new Refusal(CODE.badParam, '标题最多50个字')
      if (pidText !== '') {
        // Edits replace title, board, tag and content at once, after the same review as a new post.
        const p = postOrRefuse(ctx, int(ctx, 'pid'))
        // Moderators get no exception here, unlike in `deletePosts`.
        if (p.uid !== me) throw new Refusal(CODE.forbidden, '只能编辑自己的帖子')
        // Times, likes and favourites stay untouched, so an edit does not move the post up in any
        // list of the same board.
        Object.assign(p, { title, mid: board.id, tag, content: stored.content, lists: stored.lists })
        return ok({ pid: p.id }, '修改成功')
      }
      const id = ctx.nextId('post')
      // `lastReplyAt` starts at the creation time, which gives a post without replies its place in
      // the "reply" order.
      ctx.state.posts.push({
        id,
        mid: board.id,
        uid: me,
        tag,
        title,
        content: stored.content,
        lists: stored.lists,
        createdAt: ctx.now,
        lastReplyAt: ctx.now,
        boutique: false,
        postTitle: [],
        likedBy: [],
        focusedBy: [],
      })
      return ok({ pid: id }, '发布成功')
    },
  },
  {
    name: 'createVideo',
    method: 'GET',
    path: '/members/createVideo',
    first: ['device_name', 'logo', 'os_version', 'path'],
    second: ['playTime', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const path = text(ctx, 'path') ?? ''
      const logo = text(ctx, 'logo') ?? ''
      // Only the path is required; an empty cover is accepted.
      if (path === '') throw new Refusal(CODE.badParam, '视频地址不能为空')
      if (path.length > 1024 || logo.length > 1024) throw new Refusal(CODE.badParam, '视频地址无效')
      const id = ctx.nextId('video')
      // Paths are not compared with earlier ones, so registering the same path twice gives two
      // videos with their own ids.
      ctx.state.videos.push({ id, uid: me, logo, path, name: text(ctx, 'name') || '视频' })
      return ok({ id }, '创建成功')
    },
  },
]
