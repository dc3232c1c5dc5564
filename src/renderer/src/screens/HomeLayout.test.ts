// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { fakeShell } from '../platform/testing/fakeShell'
import { api } from '../api'
import { userInfoDrawerStore } from '../stores/screen'
import HomeLayout from './HomeLayout.vue'
import { startPlan } from './home/start'

// Only the calls this screen needs are offered. They have no answer until a test gives one, since
// the reset before each test clears the previous answers.
vi.mock('../api', () => ({ api: { userBaseInfo: vi.fn(), modulesList: vi.fn() } }))
// The page's counters stand alone: each test sets them and reads them back.
const unread = vi.hoisted(() => ({}) as Record<string, unknown>)
// `data` hands out the same object at every call, so what the page writes into it is what the
// tests read back.
vi.mock('../stores/unread', () => ({ data: () => unread }))

/**
 * Texts, as the route holds its parameters; board 3 differs from the first-run board 8, so the
 * tests can tell which of the two was opened.
 */
const saved = { mid: '3', tagsId: '2', pid: '40' }

describe('where the main window starts', () => {
  // The saved route counts only when `isTour` is true; undefined and false both give board 8 with
  // post 16 and the tour. Numbers become texts, and a 0 counts as present: `{ mid: 3, tagsId: 0,
  // pid: 0 }` keeps all three parameters. A record short of one parameter gives none at all rather
  // than a partial route.
  it.each([
    [
      'first start, even with a saved route',
      saved,
      undefined,
      { params: { mid: '8', tagsId: '0', pid: '16' }, tour: true },
    ],
    ['tour left unfinished', saved, false, { params: { mid: '8', tagsId: '0', pid: '16' }, tour: true }],
    ['tour finished: the saved route', saved, true, { params: saved, tour: false }],
    [
      'numbers in the saved route',
      { mid: 3, tagsId: 0, pid: 0 },
      true,
      { params: { mid: '3', tagsId: '0', pid: '0' }, tour: false },
    ],
    ['bare root saved', {}, true, { params: undefined, tour: false }],
    ['nothing saved', undefined, true, { params: undefined, tour: false }],
    ['a record missing a parameter', { mid: '3', pid: '1' }, true, { params: undefined, tour: false }],
  ])('%s', (_what, router, isTour, plan) => {
    expect(startPlan(router, isTour)).toEqual(plan)
  })
})

/**
 * Mounts the layout in a real router over an in-memory shell holding `doc`. The shell is installed
 * first, because the layout reads its stored values when it starts. The layout itself appears only
 * after the caller has pushed `/` and flushed the promises. The child route keeps the name and
 * path of the real one, but its screen is a stub that offers a single tour target.
 */
function mountHome(doc: Record<string, unknown>) {
  const shell = fakeShell(doc)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: HomeLayout,
        children: [
          {
            path: 'moduleId/:mid/tagsId/:tagsId/postId/:pid',
            name: 'post',
            component: { template: '<div id="postListTour" />' },
          },
        ],
      },
    ],
  })
  // Attached to the document, because the tour tests search the document itself rather than the
  // wrapper.
  const wrapper = mount(
    { template: '<RouterView />' },
    { global: { plugins: [router, ElementPlus] }, attachTo: document.body },
  )
  return { shell, router, wrapper }
}

const boards = [
  { id: 8, logo: 'http://c.test/b8.png' },
  { id: 9, logo: 'http://c.test/b9.png' },
]
/**
 * The finished tour keeps the first-run route and its dialog out of the side bar tests. The id is
 * a text here, which the test of the own home relies on.
 */
const stored = { isTour: true, user: { info: { uid: '10001', face: 'http://c.test/me.png', nickname: '诺瓦小新' } } }

beforeEach(() => {
  // A new store for each test, so a drawer opened by one is closed again for the next.
  setActivePinia(createPinia())
  vi.mocked(api.userBaseInfo).mockReset()
  vi.mocked(api.modulesList).mockReset()
  // Start values unlike the 6, 2 and 4 of a fresh profile, so refreshed counters can be told from
  // kept ones.
  Object.assign(unread, { allUnreadNum: 1, systemUnreadNum: 1, userUnreadNum: 0 })
})

describe('side bar', () => {
  it('shows the stored face and nickname read at start, and the board logos in order', async () => {
    vi.mocked(api.modulesList).mockResolvedValue({ code: 0, msg: '', data: boards })
    const { router, wrapper, shell } = mountHome(stored)
    await router.push('/')
    await flushPromises()
    // `shell.doc` is the live document, so this changes the stored profile behind the page's back.
    // The face and the nickname must stay as they were read at start.
    shell.doc.user = { info: { nickname: 'changed' } }
    expect(wrapper.find('#userFaceTour img').attributes('src')).toBe('http://c.test/me.png')
    expect(wrapper.find('.nickname').text()).toBe('诺瓦小新')
    expect(wrapper.findAll('#modelListTour').map((l) => l.attributes('src'))).toEqual(boards.map((b) => b.logo))
  })

  it('a logo that is no web address leaves its tile empty, and the tile still chooses the board', async () => {
    vi.mocked(api.modulesList).mockResolvedValue({
      code: 0,
      msg: '',
      data: [{ id: 12, logo: 'javascript:alert(1)' }, ...boards],
    })
    // The board click at the end of this test also asks for the profile; this refusal without data
    // gives it an answer.
    vi.mocked(api.userBaseInfo).mockResolvedValue({ code: 1, msg: '', data: null as never })
    // The face is no web address either, but it is handled differently: its image is left out,
    // while a board keeps its tile without a `src`.
    const { router, wrapper } = mountHome({ ...stored, user: { info: { ...stored.user.info, face: 'file:///me' } } })
    await router.push('/')
    await flushPromises()
    expect(wrapper.find('#userFaceTour img').exists()).toBe(false)
    const tiles = wrapper.findAll('#modelListTour')
    expect(tiles.map((t) => t.attributes('src'))).toEqual([undefined, ...boards.map((b) => b.logo)])
    // The first tile is the one without a logo, so the route must move to its board id, 12.
    await tiles[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.params.mid).toBe('12')
  })

  it('a failed board list leaves it empty', async () => {
    vi.mocked(api.modulesList).mockRejectedValue(new Error('offline'))
    const { router, wrapper } = mountHome(stored)
    await router.push('/')
    await flushPromises()
    expect(wrapper.findAll('#modelListTour')).toHaveLength(0)
  })

  it('the face opens the own home with the stored id as a number', async () => {
    vi.mocked(api.modulesList).mockResolvedValue({ code: 0, msg: '', data: [] })
    const { router, wrapper } = mountHome(stored)
    await router.push('/')
    await flushPromises()
    await wrapper.find('#userFaceTour').trigger('click')
    expect(userInfoDrawerStore().model).toBe(true)
    // `toBe` is strict, so the stored text '10001' would fail here; the drawer must be given a
    // number.
    expect(userInfoDrawerStore().uid).toBe(10001)
  })

  const fresh = {
    uid: '10001',
    nickname: 'n',
    informNumList: { allUnreadNum: 6, systemUnreadNum: 2, userUnreadNum: 4 },
  }
  // The code decides about the counters and the data decides about the profile. Code 0 moves the
  // counters from 1, 1, 0 to 6, 2, 4; code 1003 leaves them even when its profile is stored; null
  // data leaves both alone.
  it.each([
    ['code 0: counters and profile refreshed', 0, fresh, [6, 2, 4]],
    ['another code: profile stored, counters kept', 1003, fresh, [1, 1, 0]],
    ['a refusal with data null: profile and counters kept', 1003, null, [1, 1, 0]],
  ])('a board click opens the board with no post; %s', async (_what, code, data, counters) => {
    vi.mocked(api.modulesList).mockResolvedValue({ code: 0, msg: '', data: boards })
    vi.mocked(api.userBaseInfo).mockResolvedValue({ code, msg: '', data: data as never })
    // The saved route is already on board 8, the board clicked below, so the click changes only
    // the post, from 16 to 0.
    const { router, wrapper, shell } = mountHome({ ...stored, router: { mid: '8', tagsId: '0', pid: '16' } })
    await router.push('/')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '0', pid: '16' })
    await wrapper.findAll('#modelListTour')[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '0', pid: '0' })
    // One call in total: the click asks for the profile and the start does not.
    expect(api.userBaseInfo).toHaveBeenCalledTimes(1)
    expect(shell.read('user.info')).toEqual(data ?? stored.user.info)
    expect([unread.allUnreadNum, unread.systemUnreadNum, unread.userUnreadNum]).toEqual(counters)
  })
})

describe('tour', () => {
  it('first start opens board 8 / post 16 and the tour; only finishing writes isTour', async () => {
    vi.mocked(api.modulesList).mockResolvedValue({ code: 0, msg: '', data: boards })
    // No `isTour` in the document makes this a first start, so the saved board 3 must be passed
    // over.
    const { router, shell } = mountHome({ router: saved })
    await router.push('/')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '0', pid: '16' })
    const title = () => document.querySelector('.el-tour__title')?.textContent
    expect(title()).toBe('欢迎来到Norvane社区 电脑版')
    // Without a close button the tour can be left only through its own buttons, so it is not
    // marked finished by being closed.
    expect(document.querySelector('.el-tour__closebtn')).toBeNull()
    // Looked up anew for each click, so the test follows the tour when a step redraws its buttons.
    const next = () => document.querySelector<HTMLButtonElement>('.el-tour-buttons .el-button--primary')!
    const titles: (string | null | undefined)[] = []
    const arrows: boolean[] = []
    // Seven clicks lead from the first step to the eighth, and `isTour` must still be unset after
    // each of them.
    for (let i = 0; i < 7; i++) {
      next().click()
      await flushPromises()
      titles.push(title())
      arrows.push(!!document.querySelector('.el-tour__arrow'))
      expect(shell.read('isTour')).toBeUndefined()
    }
    expect(titles.at(-1)).toBe('最后，祝你在社区中收获满满')
    // Steps 2 to 8: only targets that exist are pointed at (the board screen here shows only its list).
    expect(arrows).toEqual([true, true, false, true, false, false, false])
    expect(document.querySelector('.el-tour__body')?.textContent).toMatch(/官方交流群：\d+$/)
    // The eighth click, on the last step, is the one that stores `isTour` and takes the tour away.
    next().click()
    await flushPromises()
    expect(shell.read('isTour')).toBe(true)
    expect(document.querySelector('.el-tour__title')).toBeNull()
  })
})
