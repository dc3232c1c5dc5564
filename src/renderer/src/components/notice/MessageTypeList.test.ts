// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../api'
import { fakeShell } from '../../platform/testing/fakeShell'
import { messageDarerStore } from '../../stores/screen'
import PagingSentinel from '../common/PagingSentinel.vue'

vi.mock('../../api', () => ({ api: { informList: vi.fn(), openInform: vi.fn() } }))
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}))
fakeShell({})
const { default: MessageTypeList } = await import('./MessageTypeList.vue')

const notices = (...ids: number[]) => ({
  code: 0,
  msg: '',
  data: ids.map((id) => ({ id, uid: '10002', title: 't', msg: 'm', opened: 0, type: 'follows' })),
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(api.informList).mockReset()
})

/** The system list in an open drawer, its first page asked by its sentinel as the drawer shows. */
async function openList() {
  const drawer = messageDarerStore()
  drawer.open()
  const w = mount(MessageTypeList, { props: { msgType: 0, opening: true }, global: { stubs: { MessageList: true } } })
  const report = async () => {
    w.findComponent(PagingSentinel).vm.$emit('pageNext')
    await flushPromises()
  }
  await report()
  await w.setProps({ opening: false })
  return {
    w,
    report,
    async reopen() {
      drawer.close()
      await flushPromises()
      drawer.open()
      await w.setProps({ opening: true })
      await flushPromises()
      // The strip comes back into view with the drawer.
      await report()
      await w.setProps({ opening: false })
    },
  }
}
const pages = () => vi.mocked(api.informList).mock.calls.map(([page]) => page)

describe('the notices of one type', () => {
  it('a reopening asks page 1 and nothing more; a scroll afterwards asks the next page', async () => {
    vi.mocked(api.informList).mockResolvedValue(notices(3, 2, 1) as never)
    const list = await openList()
    await list.reopen()
    await list.reopen()
    expect(pages()).toEqual([1, 1, 1])
    await list.report()
    expect(pages()).toEqual([1, 1, 1, 2])
  })

  it('a first page that got no answer says so, and the reopening asks it again', async () => {
    vi.mocked(api.informList).mockRejectedValueOnce(new Error('the connection was closed'))
    const list = await openList()
    expect(list.w.find('.no-more').text()).toBe('加载失败，请稍后重试')
    vi.mocked(api.informList).mockResolvedValue(notices(3, 2, 1) as never)
    await list.reopen()
    expect(pages()).toEqual([1, 1, 1])
    expect(list.w.find('.no-more').text()).toBe('暂无更多消息')
  })
})
