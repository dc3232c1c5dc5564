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

describe('the board’s post list', () => {
  it.each([
    ['the board chosen again (the same route)', { mid: 3, tagsId: 0, pid: 0 }],
    ['a post opened on it', { mid: '3', tagsId: '0', pid: '41' }],
  ])('a first page that got no answer says so; %s asks it again', async (_what, again) => {
    vi.mocked(api.postsList)
      .mockResolvedValueOnce(posts(1, 2) as never)
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(posts(7) as never)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } }],
    })
    await router.push('/moduleId/8/tagsId/0/postId/0')
    const w = mount(postMain, {
      global: { plugins: [router], stubs: { BoardHeader: true, PostPane: true, BoardOverlays: true, postList: true } },
    })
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
})
