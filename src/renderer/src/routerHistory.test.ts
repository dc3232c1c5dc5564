// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRouter } from 'vue-router'
import { ADDRESS_SETTLE_MS, deferredHashHistory } from './routerHistory'

const Blank = { template: '<div />' }

afterEach(() => {
  // The hash history takes its first location from the browser's address, so an address left by
  // one test would be the start of the next.
  vi.useRealTimers()
  history.replaceState(null, '', '/')
})

describe('the deferred hash history', () => {
  it('moves the route at once and the browser address once the navigation has settled', async () => {
    vi.useFakeTimers()
    const router = createRouter({
      history: deferredHashHistory(),
      routes: [
        { path: '/', component: Blank },
        { path: '/board/:mid', name: 'board', component: Blank },
      ],
    })
    await router.push('/')
    // Lets the change of the first navigation reach the browser, so that the count below holds
    // only the board's entry.
    vi.advanceTimersByTime(ADDRESS_SETTLE_MS)
    const before = history.length
    await router.push({ name: 'board', params: { mid: '8' } })
    expect(router.currentRoute.value.params.mid).toBe('8')
    // At 299 ms the route already shows board 8 while the address still names the root.
    vi.advanceTimersByTime(ADDRESS_SETTLE_MS - 1)
    expect(location.hash).toBe('#/')
    vi.advanceTimersByTime(1)
    expect([location.hash, history.length - before]).toEqual(['#/board/8', 1])
  })

  it('keeps the order of the changes, and a step back first brings the address up to date', async () => {
    const deferred = deferredHashHistory()
    const before = history.length
    deferred.push('/a')
    deferred.replace('/b')
    deferred.push('/c')
    expect(history.length).toBe(before)
    // One step back, asked before the changes have reached the browser, lands on the replaced entry.
    const back = new Promise((r) => addEventListener('popstate', r, { once: true }))
    // The step itself runs the waiting changes, with no timer involved: `/a` adds an entry, `/b`
    // replaces it, `/c` adds another, so the count grows by 2 and one step back from `/c` is `/b`.
    deferred.go(-1)
    expect(history.length - before).toBe(2)
    await back
    expect(location.hash).toBe('#/b')
    deferred.destroy()
  })
})
