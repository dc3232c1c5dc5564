// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, vShow, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import PagingSentinel from './PagingSentinel.vue'
import { viewport } from './testing/fakeIntersection'

beforeEach(() => {
  viewport.install()
})

/** A host with a busy flag and a container it can hide; it counts the pages asked. */
function host(options: { busy?: boolean; shown?: boolean } = {}) {
  const busy = ref(options.busy ?? false)
  const shown = ref(options.shown ?? true)
  const asked = ref(0)
  // Visibility goes through `v-show`, which only switches the display style. The sentinel stays
  // mounted while hidden, so a test can hide and show the same instance.
  const Host = defineComponent(
    () => () =>
      withDirectives(
        h('div', { class: 'container' }, [
          h(PagingSentinel, {
            modelValue: busy.value,
            'onUpdate:modelValue': () => {
              // The busy flag is the host's to change; the sentinel may only read it. An emitted
              // update throws here.
              throw new Error('the sentinel wrote the busy flag')
            },
            onPageNext: () => asked.value++,
          }),
        ]),
        [[vShow, shown.value]],
      ),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const strip = () => wrapper.find('.paging-sentinel').element
  const settle = async () => {
    // Vue has to render the changed flag or display style first; only then does the recheck see
    // the new state.
    await nextTick()
    viewport.recheck()
  }
  return { wrapper, busy, shown, asked, strip, settle }
}

describe('the paging sentinel', () => {
  it('observes the viewport with no margin and a single threshold of 0', () => {
    host()
    const [observer] = viewport.observers()
    expect(observer?.options).toEqual({ root: null, rootMargin: '0px', threshold: 0 })
    expect(observer?.observing).toBe(1)
  })

  it.each([
    ['idle', false, 1],
    ['busy', true, 0],
  ])('visible when placed, %s (busy: %s): %i page asked', (_what, busy, pages) => {
    const { asked } = host({ busy })
    expect(asked.value).toBe(pages)
  })

  it('does not remember a trigger that the busy flag suppressed', async () => {
    const t = host({ busy: true })
    // The strip stays in view while the flag drops, so nothing enters the view and no page is
    // asked.
    t.busy.value = false
    await t.settle()
    expect(t.asked.value).toBe(0)
    // Only leaving the view and coming back asks.
    viewport.scroll(t.strip(), false)
    viewport.scroll(t.strip(), true)
    expect(t.asked.value).toBe(1)
  })

  it('drops a report taken while busy that comes only once the page is in', async () => {
    // Holding reports separates the moment a view is measured from the moment the sentinel hears
    // of it. Here it is measured while busy and delivered while idle, and must still not ask.
    viewport.hold()
    const t = host({ busy: true })
    // The page that was loading comes in before the browser hands over its report of the view.
    t.busy.value = false
    await nextTick()
    viewport.deliver()
    expect(t.asked.value).toBe(0)
    // Coming into view again while idle still asks.
    viewport.scroll(t.strip(), false)
    viewport.scroll(t.strip(), true)
    expect(t.asked.value).toBe(1)
  })

  it.each([
    ['idle', false, 2],
    ['busy', true, 1],
  ])('leaving and re-entering the view while %s (busy: %s): %i pages in all', async (_what, busy, pages) => {
    // The host starts idle and in view, so placing it has already asked one page. The totals are
    // thus 1 + 1 when idle and 1 + 0 when busy.
    const t = host()
    t.busy.value = busy
    await t.settle()
    viewport.scroll(t.strip(), false)
    viewport.scroll(t.strip(), true)
    expect(t.asked.value).toBe(pages)
  })

  it('starts quiet when placed out of view and asks when scrolled to', () => {
    // Replaces the viewport set up before each test, and has to come before the host is mounted,
    // as the strip's starting position matters at placement.
    viewport.install({ startInView: false })
    const t = host()
    expect(t.asked.value).toBe(0)
    viewport.scroll(t.strip(), true)
    expect(t.asked.value).toBe(1)
  })

  it('a hidden container shown again asks once', async () => {
    const t = host({ shown: false })
    // An element under `display: none` has no box and cannot intersect the viewport, so a hidden
    // strip asks nothing even though it is mounted.
    expect(t.asked.value).toBe(0)
    t.shown.value = true
    await t.settle()
    expect(t.asked.value).toBe(1)
    t.shown.value = false
    await t.settle()
    t.shown.value = true
    await t.settle()
    // One page for each showing: the count goes 0, 1, stays 1 while hidden again, then 2.
    expect(t.asked.value).toBe(2)
  })

  it('shows the busy indicator exactly while the flag is raised', async () => {
    const t = host({ busy: true })
    await nextTick()
    expect(t.wrapper.find('.paging-sentinel .el-loading-mask').exists()).toBe(true)
    expect(t.wrapper.find('.el-loading-text').exists()).toBe(false)
    t.busy.value = false
    await nextTick()
    // The mask may outlast the flag while it fades out, so its absence is checked after a real
    // pause of 400 ms.
    await new Promise((r) => setTimeout(r, 400))
    expect(t.wrapper.find('.paging-sentinel .el-loading-mask').exists()).toBe(false)
  })

  it('stops observing when removed from the page', () => {
    const t = host()
    t.wrapper.unmount()
    // An observer left behind would keep reporting for a strip that is gone, so unmounting must
    // leave none registered.
    expect(viewport.observers()).toHaveLength(0)
  })
})
