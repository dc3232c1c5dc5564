// Floor replies, reply threads, reply likes and the replies tab of a member's home. A reply
// is visible at once: the sandbox's "review" passes everything immediately.
import { CODE, int, ok, pageOf, paging, Refusal, text, toggle, viewerOf, type CallContext, type Endpoint } from '../api'
import { fromBracketForm, isBlank } from '../content'
import { dateTime, excerpt, floorReply, likeState, memberOf, subReply, threadOf, threadRecord } from '../records'
import type { Post, Reply } from '../state'

function postOrRefuse(ctx: CallContext, pid: number): Post {
  const p = ctx.state.posts.find((x) => x.id === pid)
  if (!p) throw new Refusal(CODE.notFound, '帖子不存在或已被删除')
  return p
}

/**
 * Whitespace is dropped first, so wrapped Base64 is accepted. The form is checked by hand because
 * Buffer.from skips characters outside the alphabet instead of throwing. An empty string passes
 * and decodes to empty text; judging blank content is left to the caller.
 */
function decodeContent(b64: string): string {
  const compact = b64.replace(/\s/g, '')
  // The length must be a multiple of 4, so padding is mandatory: "QUI=" passes, "QUI" is refused.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) {
    throw new Refusal(CODE.badParam, '回复内容格式错误')
  }
  const text = Buffer.from(compact, 'base64').toString('utf8')
  // Node decodes invalid UTF-8 to U+FFFD without an error, so that character is the sign of broken
  // bytes. A text that really contains it is refused as well.
  if (text.includes('\uFFFD')) throw new Refusal(CODE.badParam, '回复内容格式错误')
  return text
}

export const replyEndpoints: Endpoint[] = [
  {
    name: 'postsReplyList',
    method: 'GET',
    path: '/members/postsReplyList',
    first: ['order'],
    second: ['pid'],
    access: 'viewer',
    handle(ctx) {
      const post = postOrRefuse(ctx, int(ctx, 'pid'))
      const { page, limit } = paging(ctx, 10)
      const order = int(ctx, 'order', 0)
      const ownerOnly = int(ctx, 'owner', 0) === 1
      // A rootId of 0 marks a floor; replies inside a thread carry the id of their floor. filter
      // returns a new array, so the sort does not reorder the stored replies. Order 1 puts the
      // highest floor first, and other values sort upwards.
      const floors = ctx.state.replies
        .filter((r) => r.pid === post.id && r.rootId === 0 && (!ownerOnly || r.uid === post.uid))
        .sort((a, b) => (order === 1 ? b.floor - a.floor : a.floor - b.floor))
      return ok(
        { replyList: pageOf(floors, page, limit).map((r) => floorReply(ctx.state, r, ctx.viewer, ctx.now)) },
        '获取成功',
      )
    },
  },
  {
    name: 'postsCommentByPid',
    method: 'GET',
    path: '/members/postsCommentByPid',
    first: ['mid'],
    second: ['pid', 'reply_id', 'token', 'uid'],
    access: 'member',
    handle(ctx) {
      const pid = int(ctx, 'pid')
      const floorId = int(ctx, 'reply_id')
      // The id must belong to a floor of this very post. The id of a reply inside a thread, or of
      // a floor under another post, gets the same answer as an id that does not exist.
      const floor = ctx.state.replies.find((r) => r.id === floorId && r.rootId === 0 && r.pid === pid)
      if (!floor) throw new Refusal(CODE.threadGone, '该评论不存在或已被删除')
      if (floor.threadClosed) throw new Refusal(CODE.threadGone, '该评论的回复已关闭')
      const { page, limit } = paging(ctx, 10)
      const thread = threadOf(ctx.state, floor.id)
      const comment = pageOf(thread, page, limit).map((r) => subReply(ctx.state, r, ctx.now))
      return ok(threadRecord(ctx.state, floor, comment, ctx.viewer, ctx.now), '获取成功')
    },
  },
  {
    name: 'postsCommentLikes',
    method: 'GET',
    path: '/members/postsCommentLikes',
    first: ['cmtid'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const r = ctx.state.replies.find((x) => x.id === int(ctx, 'cmtid'))
      if (!r) throw new Refusal(CODE.notFound, '评论不存在或已被删除')
      const liked = toggle(r.likedBy, me)
      return ok(likeState(r, me), liked ? '点赞成功' : '已取消点赞')
    },
  },
  {
    name: 'postsComment',
    method: 'POST',
    path: '/members/postsComment',
    first: ['display_mode'],
    second: ['pid', 'token', 'uid'],
    access: 'member',
    // Serves both kinds of reply: without root_cmt_id the reply becomes a new floor of the post,
    // otherwise it joins that floor's thread. The refusals all come before the first id is drawn
    // and the first push, so a refused call stores neither a reply nor a notice.
    handle(ctx) {
      const me = viewerOf(ctx)
      const post = postOrRefuse(ctx, int(ctx, 'pid'))
      const rootId = int(ctx, 'root_cmt_id', 0)
      const answersId = int(ctx, 'reply_cmt_id', 0)
      const wire = decodeContent(text(ctx, 'content') ?? '')
      // The limit applies to the decoded text, before its conversion from the bracket form, and
      // not to the longer Base64 that was sent.
      if (wire.length > 20_000) throw new Refusal(CODE.badParam, '回复内容过长')
      const stored = fromBracketForm(wire, '{{A}}')
      if (isBlank(stored)) throw new Refusal(CODE.badParam, '回复内容不能为空')
      let root: Reply | undefined
      let answered: Reply | undefined
      // For a new floor this block is skipped, so a reply_cmt_id sent without root_cmt_id is
      // ignored and answersId is stored as 0.
      if (rootId !== 0) {
        root = ctx.state.replies.find((r) => r.id === rootId && r.rootId === 0 && r.pid === post.id)
        if (!root) throw new Refusal(CODE.threadGone, '该评论不存在或已被删除')
        // Without reply_cmt_id the floor itself is answered. Otherwise the target must be the
        // floor or lie in its thread: with root 5, a reply 9 whose rootId is 5 is accepted, but
        // one whose rootId is 6 is refused.
        answered =
          answersId === 0
            ? root
            : ctx.state.replies.find((r) => r.id === answersId && (r.id === root!.id || r.rootId === root!.id))
        if (!answered) throw new Refusal(CODE.notFound, '回复的评论不存在或已被删除')
      }
      // Numbers count separately in each thread, and separately again among the floors of a post,
      // so the siblings are chosen before the new number is worked out.
      const siblings = root
        ? threadOf(ctx.state, root.id)
        : ctx.state.replies.filter((r) => r.pid === post.id && r.rootId === 0)
      // The floor number is the highest sibling number plus one, not the count: siblings 1, 2 and
      // 4 give 5, where counting would give 4 a second time. Without siblings the start value 0
      // gives 1. The reply is pushed only afterwards, so it never counts itself.
      const reply: Reply = {
        id: ctx.nextId('reply'),
        pid: post.id,
        uid: me,
        rootId: root?.id ?? 0,
        answersId: answered?.id ?? 0,
        floor: siblings.reduce((n, r) => Math.max(n, r.floor), 0) + 1,
        content: stored.content,
        lists: stored.lists,
        createdAt: ctx.now,
        client: 'PC客户端',
        likedBy: [],
      }
      ctx.state.replies.push(reply)
      post.lastReplyAt = ctx.now
      // The notice goes to the author of the answered reply, or to the post's author for a new
      // floor. Nobody is told of their own reply, and a recipient without a member record is
      // skipped.
      const to = answered?.uid ?? post.uid
      if (to !== me && memberOf(ctx.state, to)) {
        ctx.state.notices.push({
          id: ctx.nextId('notice'),
          to,
          msgType: 1,
          from: me,
          title: answered ? '新的评论回复' : '新的回复',
          msg: `${answered ? '回复了你的评论' : '回复了你的帖子'}：${excerpt(reply.content, 40, reply.lists)}`,
          type: answered ? 'postsReplyToReply' : 'postsReply',
          sid: answered ? root!.id : post.id,
          extra: { mid: post.mid, pid: post.id },
          createdAt: ctx.now,
          opened: false,
        })
      }
      return ok({ cmtid: reply.id }, '回复成功')
    },
  },
  {
    name: 'hisPostsCommentList',
    method: 'GET',
    path: '/members/hisPostsCommentList',
    first: [],
    second: ['uid'],
    access: 'public',
    handle(ctx) {
      const uid = int(ctx, 'uid')
      const model = text(ctx, 'model') || 'replytome'
      // Only the page number is used; the page size stays 10 whatever limit the request carries.
      const { page } = paging(ctx, 10)
      const replies = ctx.state.replies
        .filter((r) => {
          if (model === 'myreply') return r.uid === uid
          // In the default model a reply belongs to whoever it answers. If member 8 opens a floor
          // under a post of member 7, it is listed for 7; if member 9 then answers that floor, it
          // is listed for 8 and not for 7. When the answered reply is not found, the post's author
          // counts instead.
          const answered = ctx.state.replies.find((x) => x.id === r.answersId)
          const post = ctx.state.posts.find((p) => p.id === r.pid)
          return r.uid !== uid && (answered ? answered.uid === uid : post?.uid === uid)
        })
        .sort((a, b) => b.createdAt - a.createdAt)
      return ok(
        pageOf(replies, page, 10).map((r) => {
          // The post may no longer be found while its replies still are; the entry is then kept,
          // with mid 0 and empty texts.
          const post = ctx.state.posts.find((p) => p.id === r.pid)
          return {
            id: r.id,
            mid: post?.mid ?? 0,
            postId: r.pid,
            root_reply_id: String(r.rootId),
            uid: String(r.uid),
            addtime: dateTime(r.createdAt),
            nickname: post ? (memberOf(ctx.state, post.uid)?.nickname ?? '') : '',
            reply: excerpt(r.content, 100, r.lists),
            title: post?.title ?? '',
          }
        }),
        '获取成功',
      )
    },
  },
]
