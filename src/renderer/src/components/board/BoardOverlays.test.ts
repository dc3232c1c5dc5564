// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ImageViewerStore } from '../../stores/screen'
import BoardOverlays from './BoardOverlays.vue'

// Only the picture viewer is looked at here; the other overlays are their own components.
vi.mock('./PostSearchDrawer.vue', () => ({ default: { render: () => null } }))
vi.mock('../post/RewardPostDialog.vue', () => ({ default: { render: () => null } }))
vi.mock('../reply/ReplyDialog.vue', () => ({ default: { render: () => null } }))
vi.mock('../reply/ReplyEdit.vue', () => ({ default: { render: () => null } }))
vi.mock('../notice/MessageDrawer.vue', () => ({ default: { render: () => null } }))
vi.mock('../user/userInfoDrawer.vue', () => ({ default: { render: () => null } }))

/**
 * Kept outside the tests so that the hook below can unmount it even when an assertion has thrown.
 */
let wrapper: VueWrapper | undefined
// The store is module state and outlives each mounted component. Without the close, a viewer left
// open by one test would already be open when the next one mounts.
afterEach(() => {
  wrapper?.unmount()
  ImageViewerStore.close()
})

/**
 * Searches the whole document, so the viewer is found wherever in the page it is rendered, not
 * only inside the wrapper.
 */
const viewer = () => document.querySelector('.el-image-viewer__wrapper')

/**
 * Mounts first and opens afterwards, so the component has to react to a change of the store, not
 * just to its state at mount. The two ticks give that change time to reach the document.
 */
async function mountWithViewer() {
  wrapper = mount(BoardOverlays, {
    props: { searchOpen: false, keyword: '' },
    attachTo: document.body,
  })
  ImageViewerStore.open(['a.png'])
  await nextTick()
  await nextTick()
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
    expect(ImageViewerStore.showImageViewer).toBe(false)
    // Closing lowers only the flag: the list still holds the one picture opened.
    expect(ImageViewerStore.imageList).toEqual(['a.png'])
    expect(viewer()).toBeNull()
  })
})
