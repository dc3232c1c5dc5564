// Notices of the signed-in member: the two lists and marking one read.
import { CODE, int, ok, pageOf, paging, Refusal, viewerOf, type Endpoint } from '../api'
import { noticeRecord } from '../records'

export const noticeEndpoints: Endpoint[] = [
  {
    name: 'informList',
    method: 'GET',
    path: '/members/informList',
    first: ['msgType'],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const msgType = int(ctx, 'msgType', 1)
      // Only the page number is taken from the request; the page size is fixed at ten below.
      const { page } = paging(ctx, 10)
      // Notices with equal times are ordered by higher id first, which keeps the order the same
      // from one page request to the next.
      const list = ctx.state.notices
        .filter((n) => n.to === me && n.msgType === msgType)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      return ok(
        pageOf(list, page, 10).map((n) => noticeRecord(ctx.state, n, ctx.now)),
        '获取成功',
      )
    },
  },
  {
    name: 'openInform',
    method: 'GET',
    path: '/members/openInform',
    first: [],
    second: ['token', 'uid'],
    access: 'member',
    handle(ctx) {
      const me = viewerOf(ctx)
      const id = int(ctx, 'id')
      // The recipient is part of the search, so another member's notice is answered as not found.
      const n = ctx.state.notices.find((x) => x.id === id && x.to === me)
      if (!n) throw new Refusal(CODE.notFound, '消息不存在')
      // Opening a notice that is already open succeeds and changes nothing.
      n.opened = true
      return ok(null, '操作成功')
    },
  },
]
