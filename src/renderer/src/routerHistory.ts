import { createWebHashHistory, type RouterHistory } from 'vue-router'

/** How long the address may trail the route: longer than the work that a navigation starts. */
export const ADDRESS_SETTLE_MS = 300

/**
 * The hash history, with the browser's address brought up to the route once the navigation's own
 * work has settled. The pages call the shell and the community through requests that the browser
 * holds for the client, and after every change of a frame's address the browser keeps each new
 * request of that frame waiting until it has set the frame up again, some 15 ms: the synchronous
 * settings calls of the navigation's work (the route saved, the token and uid its calls read)
 * and the calls themselves would wait behind it. The router keeps its own state of the route at
 * once; the browser's entries follow in the order the changes were made, and a step back or
 * forward first brings them up to date.
 */
export function deferredHashHistory(base = createWebHashHistory(), settleMs = ADDRESS_SETTLE_MS): RouterHistory {
  let pending: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    const changes = pending
    pending = []
    for (const change of changes) change()
  }
  const later = (change: () => void) => {
    pending.push(change)
    timer ??= setTimeout(flush, settleMs)
  }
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
    go: (delta, triggerListeners) => {
      flush()
      base.go(delta, triggerListeners)
    },
    listen: (callback) => base.listen(callback),
    createHref: (location) => base.createHref(location),
    destroy: () => {
      clearTimeout(timer)
      pending = []
      base.destroy()
    },
  }
}
