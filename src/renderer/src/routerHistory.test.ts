// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createRouter } from 'vue-router'
import { deferredHashHistory } from './routerHistory'

const Blank = { template: '<div />' }
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('the deferred hash history', () => {
  it('hands the address to the browser after the navigation, the route itself at once', async () => {
    const router = createRouter({
      history: deferredHashHistory(),
      routes: [
        { path: '/', component: Blank },
        { path: '/board/:mid', name: 'board', component: Blank },
      ],
    })
    await router.push('/')
    await tick()
    const before = history.length
    await router.push({ name: 'board', params: { mid: '8' } })
    // The router's route has moved; the browser's address not yet, within the same turn.
    expect(router.currentRoute.value.params.mid).toBe('8')
    expect(location.hash).not.toBe('#/board/8')
    await tick()
    expect(location.hash).toBe('#/board/8')
    expect(history.length).toBe(before + 1)
  })

  it('keeps the order of changes made in one turn', async () => {
    const deferred = deferredHashHistory()
    const before = history.length
    deferred.push('/a')
    deferred.replace('/b')
    deferred.push('/c')
    await tick()
    expect([location.hash, deferred.location, history.length - before]).toEqual(['#/c', '/c', 2])
    // One step back is the replaced entry, not the first one pushed.
    const back = new Promise((r) => addEventListener('popstate', r, { once: true }))
    deferred.go(-1)
    await back
    expect(location.hash).toBe('#/b')
    deferred.destroy()
  })
})
