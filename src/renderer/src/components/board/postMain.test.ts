// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { api } from '../../api'
import { fakeShell } from '../../platform/testing/fakeShell'

vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  api: { postsList: vi.fn() },
}))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}))

fakeShell({})
const { default: postMain } = await import('./postMain.vue')

afterEach(() => vi.clearAllMocks())

const posts = (...pids: number[]) => ({ code: 0, msg: '', data: pids.map((pid) => ({ pid, title: `t${pid}` })) })

/** The main area on a route of its own, its children stubbed. */
async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } }],
  })
  await router.push(path)
  const w = mount(postMain, {
    global: { plugins: [router], stubs: { BoardHeader: true, PostPane: true, BoardOverlays: true, postList: true } },
  })
  return { w, router, panes: () => w.findAllComponents({ name: 'PostPane' }).length }
}

describe('the board’s post list', () => {
  it.each([
    ['the board chosen again (the same route)', { mid: 3, tagsId: 0, pid: 0 }],
    ['a post opened on it', { mid: '3', tagsId: '0', pid: '41' }],
  ])('a first page that got no answer says so; %s asks it again', async (_what, again) => {
    vi.mocked(api.postsList)
      .mockResolvedValueOnce(posts(1, 2) as never)
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(posts(7) as never)
    const { w, router } = await mountAt('/moduleId/8/tagsId/0/postId/0')
    await flushPromises()
    await router.push({ name: 'post', params: { mid: 3, tagsId: 0, pid: 0 } })
    await flushPromises()
    expect(w.find('.el-empty__description').text()).toBe('加载失败，请稍后重试')
    await router.push({ name: 'post', params: again })
    await flushPromises()
    expect(vi.mocked(api.postsList).mock.calls.map(([mid, page]) => [mid, page])).toEqual([
      ['8', 1],
      ['3', 1],
      ['3', 1],
    ])
    expect([w.findAllComponents({ name: 'postList' }).length, w.find('.el-empty').exists()]).toEqual([1, false])
  })

  it.each([
    ['hidden, once the first list has drawn and the page is idle', '/moduleId/8/tagsId/0/postId/0', false],
    ['showing a post from the first display, at once', '/moduleId/8/tagsId/0/postId/16', true],
  ])('makes the post pane once: %s', async (_when, start, atOnce) => {
    let answer: (value: unknown) => void = () => undefined
    vi.mocked(api.postsList).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const { router, panes } = await mountAt(start)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect(panes()).toBe(atOnce ? 1 : 0)
    answer(posts(1, 2))
    await flushPromises()
    await vi.waitFor(() => expect(panes()).toBe(1))
    await router.push({ name: 'post', params: { mid: 8, tagsId: 0, pid: 5 } })
    await router.push({ name: 'post', params: { mid: 8, tagsId: 0, pid: 0 } })
    await flushPromises()
    expect(panes()).toBe(1)
  })

  it('makes a hidden pane at once when a post opens before the page is idle', async () => {
    vi.mocked(api.postsList).mockReturnValueOnce(new Promise(() => undefined) as never)
    const { router, panes } = await mountAt('/moduleId/8/tagsId/0/postId/0')
    await flushPromises()
    expect(panes()).toBe(0)
    await router.push({ name: 'post', params: { mid: 8, tagsId: 0, pid: 5 } })
    await flushPromises()
    expect(panes()).toBe(1)
  })
})
