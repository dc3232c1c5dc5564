import { createWebHashHistory, type RouterHistory } from 'vue-router'

/**
 * The hash history, each change of the address handed to the browser on the next turn of the
 * event loop. The pages call the shell through requests that the browser holds for it, and the
 * browser holds the first of them after a change of the address until it has recorded that change,
 * some milliseconds later: the navigation's own synchronous work (the route saved, the settings
 * that its calls read) would wait behind it, and the calls it starts with them. On the next turn
 * the browser records the address while the page waits for the community's answers. The router
 * keeps its own state of the route; changes reach the browser in the order they were made.
 */
export function deferredHashHistory(base = createWebHashHistory()): RouterHistory {
  const later = (change: () => void) => void setTimeout(change, 0)
  return {
    get base() {
      return base.base
    },
    get location() {
      return base.location
    },
    get state() {
      return base.state
    },
    push: (to, data) => later(() => base.push(to, data)),
    replace: (to, data) => later(() => base.replace(to, data)),
    go: (delta, triggerListeners) => later(() => base.go(delta, triggerListeners)),
    listen: (callback) => base.listen(callback),
    createHref: (location) => base.createHref(location),
    destroy: () => base.destroy(),
  }
}
