// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import {
  ImageViewerStore,
  messageDarerStore,
  replyDialogStore,
  replyStore,
  RewardPostDialogStore,
  userInfoDrawerStore,
} from '../../stores/screen'
import BoardOverlays from './BoardOverlays.vue'

// The picture viewer is the control kit's own; the other overlays stand in as components that
// note when they are made.
const made = vi.hoisted(() => [] as string[])
const standIn = vi.hoisted(() => (name: string) => ({
  __esModule: true,
  default: {
    setup() {
      made.push(name)
      return () => null
    },
  },
}))
vi.mock('./PostSearchDrawer.vue', () => standIn('search'))
vi.mock('../post/RewardPostDialog.vue', () => standIn('reward'))
vi.mock('../reply/ReplyDialog.vue', () => standIn('thread'))
vi.mock('../reply/ReplyEdit.vue', () => standIn('reply'))
vi.mock('../notice/MessageDrawer.vue', () => standIn('notices'))
vi.mock('../user/userInfoDrawer.vue', () => standIn('user'))

let wrapper: VueWrapper | undefined
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  made.length = 0
})

/**
 * Searches the whole document, so the viewer is found wherever in the page it is rendered, not
 * only inside the wrapper.
 */
const viewer = () => document.querySelector('.el-image-viewer__wrapper')

async function mountWithViewer() {
  wrapper = mount(BoardOverlays, {
    props: { searchOpen: false, keyword: '' },
    attachTo: document.body,
  })
  ImageViewerStore().open(['a.png'])
  // Its code comes at its first showing.
  await vi.waitFor(() => expect(viewer()).not.toBeNull(), { timeout: 10_000 })
}

describe('the picture viewer of the board screen', () => {
  it('is present only while the holder shows it, with the holder pictures', async () => {
    wrapper = mount(BoardOverlays, { props: { searchOpen: false, keyword: '' } })
    expect(viewer()).toBeNull()
    wrapper.unmount()
    await mountWithViewer()
    expect(viewer()).not.toBeNull()
    expect(document.querySelector<HTMLImageElement>('.el-image-viewer__img')?.getAttribute('src')).toBe('a.png')
  })

  it.each([
    ['its close control', () => document.querySelector<HTMLElement>('.el-image-viewer__close')!.click()],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true })),
    ],
    ['its backdrop', () => document.querySelector<HTMLElement>('.el-image-viewer__mask')!.click()],
  ])('closes through %s, and the holder keeps the pictures', async (_how, close) => {
    await mountWithViewer()
    close()
    await nextTick()
    await nextTick()
    expect(ImageViewerStore().showImageViewer).toBe(false)
    expect(ImageViewerStore().imageList).toEqual(['a.png'])
    expect(viewer()).toBeNull()
  })
})

describe('the overlays of the board screen', () => {
  it.each([
    [
      'search',
      (w: VueWrapper) => void w.setProps({ searchOpen: true }),
      (w: VueWrapper) => void w.setProps({ searchOpen: false }),
    ],
    [
      'reward',
      () => RewardPostDialogStore().open({ toUser: 1, type: 'rewardPosts', sid: 2, pid: 2 }),
      () => (RewardPostDialogStore().model = false),
    ],
    ['thread', () => replyDialogStore().open(), () => (replyDialogStore().model = false)],
    ['reply', () => replyStore().open(), () => (replyStore().model = false)],
    ['notices', () => messageDarerStore().open(), () => messageDarerStore().close()],
    ['user', () => userInfoDrawerStore().open({ uid: 7 }), () => (userInfoDrawerStore().model = false)],
  ])('make the %s overlay at its first opening and keep it once closed', async (name, open, close) => {
    wrapper = mount(BoardOverlays, { props: { searchOpen: false, keyword: '' } })
    await nextTick()
    expect(made).toEqual([])
    open(wrapper)
    await vi.waitFor(() => expect(made).toEqual([name]), { timeout: 10_000 })
    close(wrapper)
    await nextTick()
    open(wrapper)
    await nextTick()
    expect(made).toEqual([name])
  })
})
