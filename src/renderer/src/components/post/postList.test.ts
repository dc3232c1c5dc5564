// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'
import type { PostSummary } from '../../api'
import postList from './postList.vue'
import { thumbnailsOf } from './thumbnails'

/**
 * Numbered from 1, so that a wrong order or a wrong cut shows in the addresses.
 */
const covers = (n: number) => Array.from({ length: n }, (_, i) => ({ logo: `http://a.test/cover-${i + 1}.png` }))
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://c.test/pic-${i + 1}.png`)

/**
 * `over` is spread last, so a case names only the fields it is about and the rest keep these
 * defaults.
 */
function summary(over: Partial<PostSummary> = {}): PostSummary {
  return {
    pid: 77,
    title: '标题',
    content: '摘要',
    list_post_video: [],
    pic: [],
    before: '3小时前',
    commentNum: 12,
    ...over,
  }
}

/**
 * The card gets a real router, because its click is checked by the route it ends on. The memory
 * history keeps each card's navigation apart from the others. Element Plus is installed so that
 * the thumbnails are real `ElImage` components.
 */
function mountCard(info: PostSummary) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } },
    ],
  })
  const wrapper = mount(postList, { props: { info }, global: { plugins: [ElementPlus, router] } })
  return { wrapper, router }
}

describe('the thumbnail row', () => {
  // The last column is the expected total. Two covers and five pictures give 2 + 3 = 5, while four
  // covers stay 4, since the limit of three applies to pictures alone.
  it.each([
    ['two covers and five pictures: the covers, then three pictures', covers(2), pics(5), 5],
    ['four covers and no pictures: covers are never capped', covers(4), [], 4],
    ['five pictures only: the first three', [], pics(5), 3],
    ['two pictures only', [], pics(2), 2],
    ['nothing', [], [], 0],
  ])('%s', (_what, video, pic, count) => {
    const got = thumbnailsOf({ list_post_video: video, pic })
    expect(got).toEqual([...video.map((v) => v.logo), ...pic.slice(0, 3)])
    // The literal count backs up the line above, which repeats the slicing rule and would share a
    // mistake in it.
    expect(got).toHaveLength(count)
  })

  it('leaves out every address that is no web address', () => {
    const bad = ['javascript:alert(1)', 'data:image/png;base64,AA', 'file:///etc/passwd', 'cover.png', ' ']
    // With two pictures the limit of three is not reached, so this case is about the address
    // filter alone. One valid address per list shows that the entries after a bad one survive.
    const got = thumbnailsOf({
      list_post_video: [...bad.map((logo) => ({ logo })), ...covers(1)],
      pic: ['x', ...pics(1)],
    })
    expect(got).toEqual(['http://a.test/cover-1.png', 'http://c.test/pic-1.png'])
  })

  // The cast passes an object with neither list; `thumbnailsOf` checks each with `Array.isArray`
  // and treats a missing one as empty.
  it('a summary without either list shows no thumbnails', () => {
    expect(thumbnailsOf({} as PostSummary)).toEqual([])
  })

  it('draws one square per thumbnail, in order', () => {
    const { wrapper } = mountCard(summary({ list_post_video: covers(2), pic: pics(5) }))
    // Reads the prop handed to `ElImage`, so the result does not depend on a picture being loaded
    // in the test DOM.
    const srcs = wrapper.findAll('.thumb').map((t) => t.findComponent({ name: 'ElImage' }).props('src'))
    expect(srcs).toEqual([...covers(2).map((c) => c.logo), ...pics(3)])
  })
})

describe('the post card', () => {
  it('shows markup in the title and the excerpt as text', () => {
    // `text()` gives back the angle brackets only if they were put in as text; parsed markup would
    // have vanished into elements.
    const { wrapper } = mountCard(summary({ title: '<b>粗体</b> & 1', content: '<img src=x onerror=alert(1)>' }))
    expect(wrapper.find('.title').text()).toBe('<b>粗体</b> & 1')
    expect(wrapper.find('.title b').exists()).toBe(false)
    expect(wrapper.find('.excerpt').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.excerpt img').exists()).toBe(false)
  })

  // All ten lines must be in the DOM, so the card may not shorten the string itself to reach three
  // lines.
  it('keeps every line of a long excerpt for the three-line cut', () => {
    const tenLines = Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n')
    const { wrapper } = mountCard(summary({ content: tenLines }))
    expect(wrapper.find('.excerpt').text()).toBe(tenLines)
  })

  it('footer: the time, the comment icon, the count', () => {
    const { wrapper } = mountCard(summary())
    const footer = wrapper.find('.footer')
    expect(footer.find('.before').text()).toBe('3小时前')
    // Matched by name only, because the bundler decides the full address of an imported picture.
    expect(footer.find('img.comment-icon').attributes('src')).toMatch(/pinglun/)
    expect(footer.find('.comment-num').text()).toBe('12')
  })

  // Both rows end on post 77, the card's own `pid`, whichever post was open before. The params are
  // compared as text because the router keeps them so.
  it.each([
    ['board 8, tag 3, no post', '/moduleId/8/tagsId/3/postId/0', { mid: '8', tagsId: '3', pid: '77' }],
    ['board 3, all tags, another post', '/moduleId/3/tagsId/0/postId/40', { mid: '3', tagsId: '0', pid: '77' }],
  ])('a click on %s keeps board and tag and opens the post', async (_what, from, params) => {
    const { wrapper, router } = mountCard(summary())
    // The card takes board and tag from the current route, so the route must be in place before
    // the click.
    await router.push(from)
    await wrapper.find('.post-card').trigger('click')
    // Navigation finishes asynchronously; without this wait the old route would still be current.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('post')
    expect(router.currentRoute.value.params).toEqual(params)
  })
})
