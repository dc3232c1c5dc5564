// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fakeShell } from '../../platform/testing/fakeShell'
import { api } from '../../api'
import PagingSentinel from '../common/PagingSentinel.vue'
import NewReply from './NewReply.vue'

vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  api: { postsReplyList: vi.fn() },
}))

let router: Router

beforeEach(async () => {
  fakeShell({ user: { uid: 10001 } })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/m/:mid/t/:tagsId/p/:pid', name: 'post', component: { template: '<div />' } }],
  })
  await router.push('/m/8/t/0/p/16')
})
afterEach(() => vi.clearAllMocks())

const floors = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ cmtid: from + i, floor: from + i, uid: 10002, content: '' }))
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { replyList: rows } })

async function askNext(w: ReturnType<typeof mount>) {
  w.findComponent(PagingSentinel).vm.$emit('pageNext')
  await flushPromises()
}

describe('floor replies of the open post', () => {
  it('asks a page that failed without an answer again, so its floors are shown in order', async () => {
    vi.mocked(api.postsReplyList)
      .mockResolvedValueOnce(page(floors(1, 10)) as never)
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(page(floors(11, 10)) as never)
    const w = mount(NewReply, { global: { plugins: [router], stubs: { PostReplyList: true } } })
    await askNext(w)
    await askNext(w)
    // The failure ends the busy state: the sentinel can ask again.
    expect(w.findComponent(PagingSentinel).props('modelValue')).toBe(false)
    await askNext(w)
    expect(vi.mocked(api.postsReplyList).mock.calls.map(([, p]) => p)).toEqual([1, 2, 2])
    expect(
      w.findAllComponents({ name: 'PostReplyList' }).map((r) => (r.props('data') as { floor: number }).floor),
    ).toEqual(floors(1, 20).map((f) => f.floor))
  })

  it('a failure of the previous post’s page does not move the new post’s pages', async () => {
    let fail: (e: Error) => void = () => undefined
    vi.mocked(api.postsReplyList)
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)) as never)
      .mockResolvedValue(page(floors(1, 10)) as never)
    const w = mount(NewReply, { global: { plugins: [router], stubs: { PostReplyList: true } } })
    await askNext(w)
    await router.push('/m/8/t/0/p/21')
    await flushPromises()
    await askNext(w)
    fail(new Error('the connection was closed'))
    await flushPromises()
    await askNext(w)
    expect(vi.mocked(api.postsReplyList).mock.calls).toEqual([
      [16, 1],
      [21, 1],
      [21, 2],
    ])
  })
})
