// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import ElementPlus, { ElMessageBox } from 'element-plus'
import { fakeShell } from './platform/testing/fakeShell'
import { api } from './api'
import App from './App.vue'

// Vitest lifts this call above the imports, so the app gets the stub and no request leaves the
// test.
vi.mock('./api', () => ({ api: { userBaseInfo: vi.fn() } }))
// The page's counters stand alone: each test sets them and reads them back.
const unread = vi.hoisted(() => ({}) as Record<string, unknown>)
// The factory is lifted above ordinary declarations too, which is why `unread` comes from
// `vi.hoisted`. Each call hands out the same object, so what the app writes there can be read
// back.
vi.mock('./stores/unread', () => ({ data: () => unread }))

const Blank = { template: '<div />' }

/**
 * Each mount gets its own router with an in-memory history, so no route carries over between
 * tests. The post route is a child of `/`, which lets the bare root match without any parameters.
 */
function mountApp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: { template: '<RouterView />' },
        children: [{ path: 'moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: Blank }],
      },
      { path: '/login', component: Blank },
    ],
  })
  const wrapper = mount(App, { global: { plugins: [router, ElementPlus] }, attachTo: document.body })
  return { wrapper, router }
}

/**
 * The numbers go in as parameters, but the router keeps parameters as text. That is why the
 * records expected below hold '8' and not 8.
 */
const post = (router: Router, mid: number, tagsId: number, pid: number) =>
  router.push({ name: 'post', params: { mid, tagsId, pid } })

let shell: ReturnType<typeof fakeShell>

// Resetting the stub drops its prepared answer as well as its call count, so a count of one call
// belongs to the running test alone.
beforeEach(() => {
  shell = fakeShell()
  vi.mocked(api.userBaseInfo).mockReset()
  // Assigned in place, because the mocked store holds on to this very object. The values 1, 1, 0
  // are what later cases take as untouched counters.
  Object.assign(unread, { allUnreadNum: 1, systemUnreadNum: 1, userUnreadNum: 0 })
})

describe('route saving', () => {
  it('writes the route once per changed board or post, never for a tag alone', async () => {
    const { router } = mountApp()
    await router.push('/')
    await flushPromises()
    // The steps share one mounted app and build on each other, so their order matters: each starts
    // from the route the previous one left. Board and post count separately: going from the root
    // to board 8, post 16 changes both and gives two equal records, post 17 gives one, and tag 3
    // alone gives none.
    const steps: [string, () => Promise<unknown>, unknown[]][] = [
      [
        'first board and post: mid and pid change',
        () => post(router, 8, 0, 16),
        [
          { mid: '8', tagsId: '0', pid: '16' },
          { mid: '8', tagsId: '0', pid: '16' },
        ],
      ],
      ['another post of the board', () => post(router, 8, 0, 17), [{ mid: '8', tagsId: '0', pid: '17' }]],
      ['another tag, same post', () => post(router, 8, 3, 17), []],
      [
        'another board, post closed',
        () => post(router, 9, 3, 0),
        [
          { mid: '9', tagsId: '3', pid: '0' },
          { mid: '9', tagsId: '3', pid: '0' },
        ],
      ],
      ['another board, still no post', () => post(router, 10, 0, 0), [{ mid: '10', tagsId: '0', pid: '0' }]],
      ['back to the bare root: mid and pid both go', () => router.push('/'), [{}, {}]],
    ]
    for (const [what, navigate, expected] of steps) {
      // The writes pile up over the steps; remembering the length lets the slice below show only
      // what this step added.
      const before = shell.writesOf('router').length
      await navigate()
      await flushPromises()
      expect(shell.writesOf('router').slice(before), what).toEqual(expected)
    }
  })

  it('stepping back in history to the root writes a record without parameters', async () => {
    const { router } = mountApp()
    await router.push('/')
    await post(router, 8, 0, 16)
    await flushPromises()
    router.back()
    // `back()` returns nothing to await, so the test polls until the route has really changed.
    await vi.waitUntil(() => router.currentRoute.value.path === '/')
    await flushPromises()
    expect(shell.writesOf('router').at(-1)).toEqual({})
    expect(shell.read('router')).toEqual({})
  })
})

describe('main window focused', () => {
  const info = (informNumList?: object) => ({ uid: 10001, nickname: 'n', face: 'f', coin: 1, informNumList })

  // The columns are the answer's code, its data, the counters expected afterwards and whether the
  // profile is replaced. The two effects have separate conditions: the counters need code 0, while
  // the profile needs only data, so code 1003 with data stores the profile and leaves the counters
  // at 1, 1, 0.
  it.each([
    [
      'code 0 copies the counters and stores the profile',
      0,
      info({ allUnreadNum: 6, systemUnreadNum: 2, userUnreadNum: 4 }),
      [6, 2, 4],
      true,
    ],
    [
      'another code keeps the counters, stores the profile',
      1003,
      info({ allUnreadNum: 9, systemUnreadNum: 9, userUnreadNum: 0 }),
      [1, 1, 0],
      true,
    ],
    ['no data keeps the stored profile', 0, undefined, [1, 1, 0], false],
    ['a refusal with data null keeps the stored profile', 1003, null, [1, 1, 0], false],
  ])('%s', async (_what, code, data, counters, stores) => {
    // Set up before mounting, with an old profile in store, so that a kept profile can be told
    // from one that was never written.
    shell = fakeShell({ user: { info: { nickname: 'old' } } })
    vi.mocked(api.userBaseInfo).mockResolvedValue({ code, msg: '', data: data as never })
    mountApp()
    shell.emit('main-window-focused')
    await flushPromises()
    expect(api.userBaseInfo).toHaveBeenCalledTimes(1)
    expect([unread.allUnreadNum, unread.systemUnreadNum, unread.userUnreadNum]).toEqual(counters)
    expect(shell.read('user.info')).toEqual(stores ? data : { nickname: 'old' })
  })

  it('a failed call changes nothing', async () => {
    shell = fakeShell({ user: { info: { nickname: 'old' } } })
    vi.mocked(api.userBaseInfo).mockRejectedValue(new Error('offline'))
    mountApp()
    shell.emit('main-window-focused')
    await flushPromises()
    expect(shell.read('user.info')).toEqual({ nickname: 'old' })
    expect([unread.allUnreadNum, unread.systemUnreadNum, unread.userUnreadNum]).toEqual([1, 1, 0])
  })

  it('update status goes to the console', () => {
    // The spy also keeps the output out of the test run; it is restored at the end so later tests
    // log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    mountApp()
    shell.emit('update-status', { content: 'notes', mandatory: false })
    expect(log).toHaveBeenCalledWith({ content: 'notes', mandatory: false })
    log.mockRestore()
  })
})

describe('window icons', () => {
  it('minus minimises the window', async () => {
    const { wrapper } = mountApp()
    await wrapper.find('.minimise').trigger('click')
    expect(shell.sent).toEqual([['minimise-window', undefined]])
  })

  // Each row gives the answer to the dialog and the messages the shell must have received after
  // it.
  it.each([
    ['关闭 closes the window', true, [['close-this-window', undefined]]],
    ['取消 leaves it open', false, []],
  ])('%s; one confirmation at a time, and the cross works again afterwards', async (_what, accept, sent) => {
    let answer!: (ok: boolean) => void
    const confirm = vi
      .spyOn(ElMessageBox, 'confirm')
      .mockImplementation(
        () =>
          new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve('confirm' as never) : reject('cancel')))),
      )
    const { wrapper } = mountApp()
    await wrapper.find('.close').trigger('click')
    // The second click comes while the first dialog is still unanswered, and must not open
    // another.
    await wrapper.find('.close').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith('是否关闭界面', '提示', {
      type: 'warning',
      confirmButtonText: '关闭',
      cancelButtonText: '取消',
    })
    answer(accept)
    await flushPromises()
    expect(shell.sent).toEqual(sent)
    // With the first dialog settled either way, a new click must ask again. A guard released only
    // on confirmation would fail the row that cancels.
    await wrapper.find('.close').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(2)
    confirm.mockRestore()
  })
})
