// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeShell } from '../platform/testing/fakeShell'
import { config } from '../config'
import { router } from '../router'
import { userInfoDrawerStore } from './screen'
import { postOpen } from './postOpen'

// The routes' pages are not what is tested here; plain stand-ins keep navigation quick.
vi.mock('../screens/HomeLayout.vue', () => ({ default: { render: () => null } }))
vi.mock('../screens/PostHome.vue', () => ({ default: { render: () => null } }))

let shell: ReturnType<typeof fakeShell>

// The drawer's flag and the list of sent messages start afresh, so a test may compare them whole.
beforeEach(() => {
  shell = fakeShell()
  setActivePinia(createPinia())
})

describe('postOpen', () => {
  // Ids may be numbers or text, and surrounding blanks are trimmed: ' 7 ' becomes 7. The game path
  // ends in a slash, the upfile path does not.
  it.each([
    ['upfile', 12, '/up/12'],
    ['game', 7, '/game/7/'],
    ['upfile', '12', '/up/12'],
    ['game', ' 7 ', '/game/7/'],
  ] as const)('%s %j opens the site followed by %s', (hook, id, path) => {
    postOpen[hook](id)
    expect(shell.sent).toEqual([['open-outside-address', config.siteBase + path]])
  })

  // Number() would accept several of these, such as '1e3' as 1000, '0x10' as 16 and '' as 0; the
  // digits-only pattern in idNumber refuses them before any conversion.
  it.each(['..', '../../x?y', '7?x=1', '12/../', '-1', '1.5', '1e3', '', '0x10', 'Infinity'])(
    'an id %j that is no number opens nothing',
    (id) => {
      // The spy still calls through; it only records, so that a navigation by the post hook would
      // show up beside the messages and the drawer.
      const push = vi.spyOn(router, 'push')
      for (const hook of ['upfile', 'game', 'user', 'post'] as const) postOpen[hook](id)
      expect([shell.sent, userInfoDrawerStore().model, push.mock.calls]).toEqual([[], false, []])
      push.mockRestore()
    },
  )

  it('user opens the drawer for that member', () => {
    postOpen.user(10002)
    const drawer = userInfoDrawerStore()
    expect([drawer.model, drawer.uid]).toEqual([true, 10002])
  })

  it('post keeps the board and tag on show and opens the linked post', async () => {
    // The post hook takes mid and tagsId from the current route, so a post has to be open before
    // it is called.
    await router.push({ name: 'post', params: { mid: 8, tagsId: 3, pid: 16 } })
    postOpen.post(21)
    // The hook returns nothing to await, as it drops the promise of router.push; the test polls
    // until the new pid arrives. Params come back as strings, hence '21'.
    await vi.waitUntil(() => router.currentRoute.value.params.pid === '21')
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '3', pid: '21' })
    // The first push loads the board screen with its editors, which takes a while in a test DOM.
  }, 30_000)
})
