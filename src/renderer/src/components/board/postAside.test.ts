// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { api, type BoardInfoRecord } from '../../api'
import { tagsList } from '../../stores/screen'
import postAside from './postAside.vue'

vi.mock('../../api', () => ({ api: { normalList: vi.fn() } }))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}))

const BOARD_8: BoardInfoRecord = {
  baseInfo: {
    logo: 'logo.png',
    name: '手游交流',
    postsNum: 25,
    forceNum: 12876,
    tagsList: [
      { id: '1', name: '综合讨论' },
      { id: '3', name: '资源分享' },
    ],
  },
  top: [{ pid: '10', title: '版规', post_title: [{ color: '#f56c6c', txt: '置顶' }] }],
}
const BARE: BoardInfoRecord = {
  baseInfo: { logo: '', name: '', postsNum: 0, forceNum: undefined as unknown as number, tagsList: [] },
  top: [],
}

async function mountAside(path: string, heads: Record<string, BoardInfoRecord | null>) {
  vi.mocked(api.normalList).mockImplementation(async (mid) => ({
    code: 0,
    msg: '',
    // An answer without a head carries data null.
    data: (heads[String(mid)] ?? null) as BoardInfoRecord,
  }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } },
    ],
  })
  await router.push(path)
  const wrapper = mount(postAside, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  vi.mocked(api.normalList).mockReset()
  setActivePinia(createPinia())
})

describe('the board column', () => {
  it('shows the head, the pinned rows and the tags, and marks the route tag', async () => {
    const { wrapper } = await mountAside('/moduleId/8/tagsId/3/postId/0', { 8: BOARD_8 })
    expect(wrapper.find('.name').text()).toBe('手游交流')
    expect(wrapper.find('.counts').text()).toBe('话题：25关注：12876')
    expect(wrapper.findAll('.top-row').map((r) => r.text())).toEqual(['置顶版规'])
    expect(wrapper.find('.title-badge').attributes('style')).toContain('background: #f56c6c')
    expect(wrapper.findAll('.tag-entry').map((t) => t.text())).toEqual(['全部', '综合讨论', '资源分享'])
    expect(wrapper.findAll('.tag-entry.marked').map((t) => t.text())).toEqual(['资源分享'])
    expect(tagsList().list.map((t) => t.name)).toEqual(['全部', '综合讨论', '资源分享'])
  })

  it('a board without name, pins or tags: "暂无名字", the badge alone, "全部" alone, counts 0', async () => {
    const { wrapper } = await mountAside('/moduleId/5/tagsId/0/postId/0', { 5: BARE })
    expect(wrapper.find('.name').text()).toBe('暂无名字')
    expect(wrapper.find('.counts').text()).toBe('话题：0关注：0')
    expect(wrapper.find('.badge.pinned').text()).toBe('置顶')
    expect(wrapper.findAll('.top-row')).toHaveLength(0)
    expect(wrapper.findAll('.tag-entry').map((t) => t.text())).toEqual(['全部'])
    expect(wrapper.findAll('.tag-entry.marked').map((t) => t.text())).toEqual(['全部'])
  })

  it('a tag the head does not list marks no entry', async () => {
    const { wrapper } = await mountAside('/moduleId/8/tagsId/99/postId/0', { 8: BOARD_8 })
    expect(wrapper.findAll('.tag-entry.marked')).toHaveLength(0)
  })

  it('a tag entry keeps the board and the open post', async () => {
    const { wrapper, router } = await mountAside('/moduleId/8/tagsId/0/postId/16', { 8: BOARD_8 })
    await wrapper.findAll('.tag-entry')[2]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/moduleId/8/tagsId/3/postId/16')
    expect(wrapper.findAll('.tag-entry.marked').map((t) => t.text())).toEqual(['资源分享'])
  })

  it('a pinned row opens its post on the same board and tag', async () => {
    const { wrapper, router } = await mountAside('/moduleId/8/tagsId/1/postId/0', { 8: BOARD_8 })
    await wrapper.find('.top-row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '1', pid: '10' })
    expect(api.normalList).toHaveBeenCalledTimes(1)
  })

  it('a new board keeps the old head until its own arrives; an answer without data keeps it', async () => {
    const { wrapper, router } = await mountAside('/moduleId/8/tagsId/0/postId/0', { 8: BOARD_8, 3: null })
    await router.push('/moduleId/3/tagsId/0/postId/0')
    await flushPromises()
    expect(api.normalList).toHaveBeenLastCalledWith('3')
    expect(wrapper.find('.name').text()).toBe('手游交流')
  })

  it('a late head of the earlier board is dropped', async () => {
    let release8: (v: unknown) => void = () => {}
    vi.mocked(api.normalList).mockImplementation((mid) =>
      String(mid) === '8'
        ? new Promise((r) => (release8 = () => r({ code: 0, msg: '', data: BOARD_8 })))
        : Promise.resolve({ code: 0, msg: '', data: { ...BARE, baseInfo: { ...BARE.baseInfo, name: '单机游戏' } } }),
    )
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } }],
    })
    await router.push('/moduleId/8/tagsId/0/postId/0')
    const wrapper = mount(postAside, { global: { plugins: [router] } })
    await router.push('/moduleId/3/tagsId/0/postId/0')
    await flushPromises()
    release8(undefined)
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe('单机游戏')
  })

  it.each([
    ['the board chosen again (the same route)', { mid: 3, tagsId: 0, pid: 0 }],
    ['a post opened on it', { mid: '3', tagsId: '0', pid: '41' }],
  ])('a head that got no answer shows no other board’s head; %s asks it again', async (_what, again) => {
    const { wrapper, router } = await mountAside('/moduleId/8/tagsId/0/postId/0', { 8: BOARD_8, 3: BARE })
    vi.mocked(api.normalList).mockRejectedValueOnce(new Error('the connection was closed'))
    await router.push('/moduleId/3/tagsId/0/postId/0')
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe('加载失败，请稍后重试')
    expect([wrapper.findAll('.top-row').length, tagsList().list.map((t) => t.name)]).toEqual([0, ['全部']])
    await router.push({ name: 'post', params: again })
    await flushPromises()
    expect(vi.mocked(api.normalList).mock.calls.map(([mid]) => mid)).toEqual(['8', '3', '3'])
    expect(wrapper.find('.name').text()).toBe('暂无名字')
  })
})
