// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { api } from '../../api'
import type { NoticeRecord } from '../../api/records'
import { fakeShell } from '../../platform/testing/fakeShell'
import { userInfoDrawerStore } from '../../stores/screen'

vi.mock('../../api', () => ({ api: { informList: vi.fn(), openInform: vi.fn() } }))
// The shell has to stand before the component's modules load, hence the dynamic import below: a
// static one would run ahead of this call.
fakeShell({})
const { default: MessageList } = await import('./MessageList.vue')

const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { template: '<div />' } }],
})
/**
 * With type `posts` and `sid` 20, opening this notice through `openMessage` would push `pid` 20,
 * which differs from the starting route's 0.
 */
const notice = (opened: number | string): NoticeRecord => ({
  id: 901,
  uid: '10002',
  face: 'f.png',
  nickname: '夜半听雨',
  title: '帖子获赞',
  msg: '赞了你的帖子',
  edittime: '12分钟前',
  opened,
  type: 'posts',
  sid: 20,
  extra: { mid: 0, pid: 0 },
})

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(api.openInform).mockReset()
  // The router is shared by all tests, so each starts again from `pid` 0.
  await router.push('/moduleId/3/tagsId/0/postId/0')
})

describe('notice row', () => {
  // The flag may arrive as number or text; the text '0' is truthy, so a plain truth test would
  // show it as read.
  it.each([
    [0, '未读', 'not-read'],
    ['0', '未读', 'not-read'],
    [1, '已读', 'read'],
    ['1', '已读', 'read'],
  ])('opened %j reads %j', (opened, text, cls) => {
    const w = mount(MessageList, {
      props: { data: notice(opened), msgType: 1 },
      global: { plugins: [ElementPlus, router] },
    })
    expect(w.find('.state').text()).toBe(text)
    expect(w.find('.state').classes()).toContain(cls)
    expect(w.find('.nickname').text()).toBe('夜半听雨')
  })

  it('the avatar of an unread notice opens the sender home only: the notice stays unread, nothing is sent', async () => {
    const w = mount(MessageList, { props: { data: notice(0), msgType: 1 }, global: { plugins: [ElementPlus, router] } })
    await w.find('.face').trigger('click')
    // Lets a pending navigation or call finish first, so the negative checks below cannot pass
    // merely by running too early.
    await flushPromises()
    // The notice carries its `uid` as text, '10002', while the drawer store must hold the number.
    expect(userInfoDrawerStore()).toMatchObject({ model: true, uid: 10002 })
    expect(api.openInform).not.toHaveBeenCalled()
    expect(router.currentRoute.value.params.pid).toBe('0')
    expect(w.find('.state').text()).toBe('未读')
  })
})
