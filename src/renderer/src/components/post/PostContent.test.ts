// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { postOpen } from '../../stores/postOpen'
import { ImageViewerStore } from '../../stores/screen'
import PostContent from './PostContent.vue'

/**
 * Each list holds one entry at index 0, the entry the marks in `every` resolve to. The record is
 * reactive so that a write inside it could trigger a redraw, which one case below rules out. The
 * nickname carries markup to show that labels stay text. A fresh record per call keeps the writes
 * of one case out of the next.
 */
const record = () =>
  reactive({
    likeNum: 0,
    list_post_img: [{ thumb: 'http://c.test/p0.png' }],
    list_post_video: [{ id: 1, logo: 'http://a.test/c.png', path: 'http://a.test/v.webm' }],
    list_post_user: [{ uid: '10005', nickname: '老猫<b>' }],
    list_post_post: [{ id: 30, title: '攻略' }],
    list_post_upfile: [{ id: 12, varName: '补丁' }],
    list_post_game: [{ id: 7, game_name: '星海' }],
  })
/**
 * One mark for each attachment kind, plus the unknown kind `x`, which has no list and must come
 * out as the error element.
 */
const every =
  '头<br><!--imgNVQ0--><!--videoNVQ0--><!--userNVQ0--><!--postNVQ0--><!--gameNVQ0--><!--upfileNVQ0--><!--xNVQ0-->尾'

beforeEach(() => setActivePinia(createPinia()))
// `postOpen` is one object shared by the whole module, so a hook replaced by `vi.spyOn` would stay
// replaced in later cases without this.
afterEach(() => vi.restoreAllMocks())

describe('PostContent', () => {
  it('draws each attachment as its element with its label', () => {
    const w = mount(PostContent, { props: { html: every, post: record() } })
    const root = w.find('.post-content')
    expect(root.find('img.img').attributes('src')).toBe('http://c.test/p0.png')
    expect(root.find('video.video').attributes('src')).toBe('http://a.test/v.webm')
    expect(root.find('video.video').attributes()).toHaveProperty('controls')
    expect(['user', 'post', 'game', 'upfile', 'error'].map((c) => root.find(`.${c}`).text())).toEqual([
      '用户：老猫<b>',
      '帖子：攻略',
      '游戏：星海',
      'UP资源：补丁',
      '不支持的类型:xNVQ',
    ])
    expect(root.find('.user').attributes('data-user-id')).toBe('10005')
    // The nickname stays text: no element came out of it.
    expect(root.findAll('b')).toHaveLength(0)
    expect(root.text().startsWith('头')).toBe(true)
    expect(root.text().endsWith('尾')).toBe(true)
  })

  it.each([
    ['.user', 'user', '10005'],
    ['.post', 'post', '30'],
    ['.game', 'game', '7'],
    ['.upfile', 'upfile', '12'],
  ] as const)('a click on %s calls the %s hook with the id of its entry', async (selector, hook, id) => {
    // The spy takes effect because the drawn element looks the hook up on `postOpen`; the empty
    // implementation keeps the real opening from running.
    const spy = vi.spyOn(postOpen, hook).mockImplementation(() => {})
    const w = mount(PostContent, { props: { html: every, post: record() } })
    await w.find(selector).trigger('click')
    // Comparing the whole call list proves a single call with a single argument. The id arrives as
    // text even where the record holds a number: 30 becomes '30'.
    expect(spy.mock.calls).toEqual([[id]])
  })

  it('a click on a picture opens the viewer with that one picture', async () => {
    const w = mount(PostContent, { props: { html: every, post: record() } })
    await w.find('img.img').trigger('click')
    expect([ImageViewerStore().showImageViewer, ImageViewerStore().imageList]).toEqual([true, ['http://c.test/p0.png']])
  })

  it('changes inside the record keep the drawing; another record draws again and closes the viewer', async () => {
    const first = record()
    const w = mount(PostContent, { props: { html: '<!--imgNVQ0-->', post: first } })
    const drawn = w.find('img.img').element
    // Opened by hand with a list of its own, so that a redraw would show up as a closed viewer.
    ImageViewerStore().open(['x'])
    first.likeNum = 5
    first.list_post_img[0]!.thumb = 'http://c.test/changed.png'
    // A redraw would be queued, not immediate. Without this wait the checks below would pass even
    // if one were pending.
    await nextTick()
    // The same element alone proves little, since Vue can patch an element in place; the unchanged
    // address on the next line rules that out too.
    expect(w.find('img.img').element).toBe(drawn)
    expect(w.find('img.img').attributes('src')).toBe('http://c.test/p0.png')
    expect(ImageViewerStore().showImageViewer).toBe(true)

    const second = record()
    second.list_post_img = [{ thumb: 'http://c.test/other.png' }]
    // The html is the same text as before, so the new record alone must cause the redraw.
    await w.setProps({ html: '<!--imgNVQ0-->', post: second })
    expect(w.find('img.img').attributes('src')).toBe('http://c.test/other.png')
    expect(ImageViewerStore().showImageViewer).toBe(false)
    // Closing resets only the flag; the list given to `open` stays.
    expect(ImageViewerStore().imageList).toEqual(['x'])
  })

  it('empty or missing content draws nothing', () => {
    for (const props of [{ html: '', post: {} }, {}]) {
      const root = mount(PostContent, { props }).find('.post-content')
      expect([root.element.children.length, root.text()]).toEqual([0, ''])
    }
  })

  it('a picture or video address outside the web is not loaded', () => {
    // Both elements are still drawn. Only the `src` attribute is missing, because `webAddress`
    // gives undefined for these addresses.
    const post = { list_post_img: [{ thumb: 'javascript:alert(1)' }], list_post_video: [{ path: 'data:video/webm,x' }] }
    const w = mount(PostContent, { props: { html: '<!--imgNVQ0--><!--videoNVQ0-->', post } })
    expect(w.find('img.img').attributes('src')).toBeUndefined()
    expect(w.find('video.video').attributes('src')).toBeUndefined()
  })
})
