// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { fakeShell } from '../../platform/testing/fakeShell'
import { api } from '../../api'
import { ElMessage } from 'element-plus'
import { postStore } from '../../stores/postStore'
import PostPane from './PostPane.vue'

vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  api: { postsDetail: vi.fn(), postsLike: vi.fn(), focusPosts: vi.fn() },
}))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }),
}))

type Answer = { code: number; msg: string; data: unknown }
let pending: Map<string, (a: Answer) => void>
let refuse: Map<string, (e: Error) => void>
let router: Router

beforeEach(async () => {
  vi.useFakeTimers()
  fakeShell({ user: { uid: 10001, info: { face: 'f.png' } } })
  pending = new Map()
  refuse = new Map()
  vi.mocked(api.postsDetail).mockImplementation(
    (pid) =>
      new Promise<Answer>((resolve, reject) => {
        pending.set(String(pid), resolve)
        refuse.set(String(pid), reject)
      }) as ReturnType<typeof api.postsDetail>,
  )
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/m/:mid/t/:tagsId/p/:pid', name: 'post', component: { template: '<div />' } }],
  })
  await router.push('/m/8/t/0/p/16')
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

const record = (id: number) => ({ id, mid: 8, uid: '10002', title: `帖子${id}`, content: '' })

function mountPane() {
  return mount(PostPane, {
    global: { plugins: [router], stubs: { NewReply: true, PostContent: true, userInfoTop: true } },
  })
}

async function answer(pid: number, data: unknown = record(pid)) {
  pending.get(String(pid))!({ code: 0, msg: '', data })
  await flushPromises()
}

async function go(pid: number) {
  await router.push(`/m/8/t/0/p/${pid}`)
  await flushPromises()
}

describe('post pane loading', () => {
  it('clears the busy state at once after the first answer, 500 ms after later ones', async () => {
    const w = mountPane()
    const busy = () => w.find('.pane-scroll').classes().includes('busy')
    expect([busy(), vi.mocked(api.postsDetail).mock.calls]).toEqual([true, [[16]]])
    await answer(16)
    expect([busy(), postStore().post]).toEqual([false, record(16)])

    await go(21)
    expect(busy()).toBe(true)
    await answer(21)
    expect(postStore().post).toEqual(record(21))
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(busy()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(busy()).toBe(false)
  })

  it('drops the answer for an earlier post and starts no timer for it', async () => {
    const w = mountPane()
    const busy = () => w.find('.pane-scroll').classes().includes('busy')
    await answer(16)
    await go(21)
    await go(22)
    await answer(22)
    await answer(21)
    expect(postStore().post).toEqual(record(22))
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(busy()).toBe(false)
  })

  it('a late answer of the post before does not end the busy state of the next one early', async () => {
    const w = mountPane()
    const busy = () => w.find('.pane-scroll').classes().includes('busy')
    await answer(16)
    await go(21)
    await answer(21)
    await go(22)
    // The timer of post 21 runs out while post 22 is still asked.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(busy()).toBe(true)
  })

  it.each([
    ['null', null],
    ['a list', []],
    ['text', 'x'],
  ])('an answer whose data is %s leaves an empty record with the empty texts', async (_what, data) => {
    const w = mountPane()
    await answer(16, data)
    expect(postStore().post).toEqual({})
    expect(w.find('.title').text()).toBe('')
    expect(w.find('.time').text()).toBe('刚刚')
    expect(w.find('.like-count').text()).toBe('0')
  })

  it('a change to no post asks nothing', async () => {
    mountPane()
    await answer(16)
    await go(0)
    expect(vi.mocked(api.postsDetail).mock.calls).toEqual([[16]])
  })
})

describe('a post that cannot be loaded', () => {
  it('the pane says so in place of the post shown before, and the same card tries again', async () => {
    const w = mountPane()
    await answer(16)
    await go(21)
    refuse.get('21')!(new Error('the connection was closed'))
    await flushPromises()
    expect(w.find('.load-failed').text()).toBe('帖子加载失败')
    // Nothing of post 16 is left to act on: no title, no menu, no reply bar.
    const replyBar = w.find('.reply-bar').element as HTMLElement
    expect([w.find('.title').exists(), w.find('.post-menu').exists(), replyBar.style.display]).toEqual([
      false,
      false,
      'none',
    ])
    expect(postStore().post).toEqual({})
    expect(w.find('.pane-scroll').classes()).not.toContain('busy')

    // The card of post 21 again: the route stays, the post is asked again.
    await go(21)
    expect(vi.mocked(api.postsDetail).mock.calls).toEqual([[16], [21], [21]])
    refuse.get('21')!(new Error('the connection was closed'))
    await flushPromises()
    // A tag chosen beside the failed post: another try too.
    await router.push('/m/8/t/3/p/21')
    await flushPromises()
    expect(vi.mocked(api.postsDetail).mock.calls).toEqual([[16], [21], [21], [21]])
    await answer(21)
    expect([w.find('.load-failed').exists(), w.find('.title').text()]).toEqual([false, '帖子21'])
  })

  it('a post shown whole is not asked again when its card is clicked again', async () => {
    mountPane()
    await answer(16)
    await go(16)
    expect(vi.mocked(api.postsDetail).mock.calls).toEqual([[16]])
  })
})

describe('likes and favourites that get no answer', () => {
  it.each([
    ['the like', '.like', 'postsLike', 'likeNum'],
    ['the favourite', '.favourite', 'focusPosts', 'focusNum'],
  ] as const)('%s changes nothing and says so', async (_what, toggle, call, field) => {
    vi.mocked(api[call]).mockRejectedValue(new Error('the connection was closed'))
    const w = mountPane()
    await answer(16, { ...record(16), [field]: 3 })
    await w.find(`.reply-bar ${toggle}`).trigger('click')
    await flushPromises()
    expect(api[call]).toHaveBeenCalledWith({ mid: 8, pid: 16 })
    expect(w.find(`.reply-bar ${toggle}`).text()).toBe('3')
    expect(w.find(`.reply-bar ${toggle}`).classes()).not.toContain('on')
    expect(ElMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: '网络异常，请稍后重试' }))
  })
})
