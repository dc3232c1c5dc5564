// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../api'
import PagingSentinel from '../common/PagingSentinel.vue'
import PostSearchDrawer from './PostSearchDrawer.vue'

vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  api: { bbsSearch: vi.fn() },
}))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}))

afterEach(() => vi.clearAllMocks())

const hits = (...pids: number[]) => ({ code: 0, msg: '', data: pids.map((pid) => ({ pid, title: `t${pid}` })) })

function mountDrawer() {
  return mount(PostSearchDrawer, {
    props: { modelValue: false, keyword: '攻略' },
    global: { stubs: { postList: true } },
    attachTo: document.body,
  })
}

/** Opens the drawer; its sentinel, in view as the drawer shows, reports once. */
async function open(w: ReturnType<typeof mountDrawer>) {
  await w.setProps({ modelValue: true })
  w.findComponent(PagingSentinel).vm.$emit('pageNext')
  await flushPromises()
}

describe('the post search drawer', () => {
  it('searches again a keyword whose search got no answer', async () => {
    vi.mocked(api.bbsSearch)
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(hits(1, 2) as never)
    const w = mountDrawer()
    await open(w)
    await w.setProps({ modelValue: false })
    await open(w)
    expect(vi.mocked(api.bbsSearch).mock.calls.map(([q]) => [q.keyword, q.page])).toEqual([
      ['攻略', 1],
      ['攻略', 1],
    ])
    expect(w.findAllComponents({ name: 'postList' })).toHaveLength(2)
    w.unmount()
  })

  it('the same keyword after an answered search shows the results and asks nothing', async () => {
    vi.mocked(api.bbsSearch).mockResolvedValueOnce(hits(1, 2) as never)
    const w = mountDrawer()
    await open(w)
    await w.setProps({ modelValue: false })
    await open(w)
    expect(api.bbsSearch).toHaveBeenCalledTimes(1)
    expect(w.findAllComponents({ name: 'postList' })).toHaveLength(2)
    w.unmount()
  })
})
