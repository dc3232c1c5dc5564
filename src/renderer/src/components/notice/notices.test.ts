// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import { api } from '../../api'
import type { NoticeRecord } from '../../api/records'
import { fakeShell } from '../../platform/testing/fakeShell'
import { messageDarerStore, replyDialogStore } from '../../stores/screen'
import { data } from '../../stores/unread'
import { useNoticeList } from './noticeList'
import { openMessage } from './openMessage'

vi.mock('../../api', () => ({ api: { informList: vi.fn(), openInform: vi.fn() } }))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}))

fakeShell({ user: { info: { informNumList: { allUnreadNum: 5, userUnreadNum: 3, systemUnreadNum: 2 } } } })
let unread: ReturnType<typeof data>

const notice = (id: number, extra: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  uid: '10002',
  face: '',
  nickname: 'n',
  title: 't',
  msg: 'm',
  edittime: '',
  opened: 0,
  type: 'follows',
  sid: 0,
  extra: { mid: 0, pid: 0 },
  ...extra,
})
const answer = (...ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => notice(id)) })
const ids = (list: NoticeRecord[]) => list.map((n) => Number(n.id))

beforeEach(() => {
  setActivePinia(createPinia())
  unread = data()
  vi.mocked(api.informList).mockReset()
  vi.mocked(api.openInform).mockReset()
  Object.assign(unread, { allUnreadNum: 5, userUnreadNum: 3, systemUnreadNum: 2 })
})

describe('a list of one notice type', () => {
  it('pages on from page 1 and appends', async () => {
    vi.mocked(api.informList)
      .mockResolvedValueOnce(answer(9, 8) as never)
      .mockResolvedValueOnce(answer(7) as never)
    const l = useNoticeList(0)
    await l.pageNext()
    await l.pageNext()
    expect(vi.mocked(api.informList).mock.calls).toEqual([
      [1, 0],
      [2, 0],
    ])
    expect(ids(l.state.list)).toEqual([9, 8, 7])
    expect(l.state).toMatchObject({ page: 3, isLoading: false })
  })

  it.each([
    ['an answer without notices', 3, false, () => Promise.resolve({ code: 1, msg: '', data: null })],
    ['no answer at all', 2, true, () => Promise.reject(new Error('down'))],
  ])('a page with %s appends nothing, ends the busy state; next page %i, failed %s', async (_, page, failed, reply) => {
    vi.mocked(api.informList)
      .mockResolvedValueOnce(answer(9) as never)
      .mockImplementationOnce(reply as never)
    const l = useNoticeList(1)
    await l.pageNext()
    await l.pageNext()
    expect(ids(l.state.list)).toEqual([9])
    expect(l.state).toMatchObject({ page, isLoading: false, failed })
  })

  it('a first page that got no answer says so and is the page asked next', async () => {
    vi.mocked(api.informList)
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(answer(9, 8) as never)
    const l = useNoticeList(1)
    await l.pageNext()
    expect(ElMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: '加载失败，请稍后重试' }))
    await l.pageNext()
    expect(vi.mocked(api.informList).mock.calls).toEqual([
      [1, 1],
      [1, 1],
    ])
    expect(ids(l.state.list)).toEqual([9, 8])
    expect(l.state).toMatchObject({ page: 2, failed: false })
  })

  it.each([
    ['an empty list', [], answer(10, 9), [], 1],
    ['the same newest notice', [9, 8], answer(9, 8), [9, 8], 3],
    ['a newer first notice', [9, 8], answer(10, 9), [10, 9], 2],
    ['an answer without notices', [9, 8], { code: 0, msg: '', data: [] }, [9, 8], 3],
  ])('a refresh of %s', async (_, shown, reply, after, page) => {
    const l = useNoticeList(1)
    l.state.list = shown.map((id) => notice(id))
    l.state.page = shown.length ? 3 : 1
    vi.mocked(api.informList).mockResolvedValueOnce(reply as never)
    await l.restore()
    expect(api.informList).toHaveBeenCalledWith(1, 1)
    expect(ids(l.state.list)).toEqual(after)
    expect(l.state).toMatchObject({ page, isLoading: false })
  })
})

describe('opening a notice', () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { template: '<div />' } }],
  })

  it.each([
    ['posts', 1, 0, { allUnreadNum: 4, userUnreadNum: 2, systemUnreadNum: 2 }, 1],
    ['postsReply', 0, 0, { allUnreadNum: 4, userUnreadNum: 3, systemUnreadNum: 1 }, 1],
    ['posts', 1, 1002, { allUnreadNum: 4, userUnreadNum: 2, systemUnreadNum: 2 }, 0],
  ])(
    'an unread %s notice of type %i answered %i: counters %j, opened %i; the post opens, the drawer closes',
    async (type, msgType, code, counters, opened) => {
      await router.push('/moduleId/8/tagsId/3/postId/0')
      const drawer = messageDarerStore()
      drawer.open()
      vi.mocked(api.openInform).mockResolvedValue({ code, msg: '', data: null })
      const n = notice(901, { type, sid: 20 })
      const marking = openMessage(n, msgType, router)
      expect(drawer.model).toBe(false)
      await marking
      await flushPromises()
      expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '3', pid: '20' })
      expect(api.openInform).toHaveBeenCalledWith({ id: 901, msgType })
      expect({ ...unread.$state }).toEqual(counters)
      expect(n.opened).toBe(opened)
    },
  )

  it('a read notice calls nothing and lowers no counter', async () => {
    await openMessage(notice(905, { type: 'posts', sid: 21, opened: '1' }), 1, router)
    expect(api.openInform).not.toHaveBeenCalled()
    expect(unread.allUnreadNum).toBe(5)
  })

  it('a reply-to-reply notice opens its thread over the drawer', async () => {
    const drawer = messageDarerStore()
    drawer.open()
    const n = notice(950, { type: 'postsReplyToReply', sid: 77, uid: '10004', opened: 1, extra: { mid: 3, pid: 41 } })
    await openMessage(n, 1, router)
    const thread = replyDialogStore()
    expect(thread).toMatchObject({ model: true, mid: 3, postId: 41, replyId: 77, toUser: '10004' })
    expect(thread.data.id).toBe(950)
    expect(drawer.model).toBe(true)
  })

  it('a follows notice only marks itself read; no answer at all changes nothing', async () => {
    await router.push('/moduleId/8/tagsId/3/postId/5')
    vi.mocked(api.openInform).mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const n = notice(904, { type: 'follows' })
    await openMessage(n, 1, router)
    expect(n.opened).toBe(1)
    expect(router.currentRoute.value.params.pid).toBe('5')
    vi.mocked(api.openInform).mockRejectedValueOnce(new Error('down'))
    const m = notice(906, { type: 'follows' })
    await openMessage(m, 1, router)
    expect(m.opened).toBe(0)
    expect(unread.allUnreadNum).toBe(4)
  })
})
