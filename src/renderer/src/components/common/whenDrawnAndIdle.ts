import { onBeforeUnmount, onMounted, watch, type WatchHandle } from 'vue'

/** How long work put off until the page is idle may wait for it. */
const IDLE_WAIT_MS = 300

/**
 * For a component's work that nothing on the screen waits for: runs `then` once, after the
 * component has mounted and `ready` holds, and the page has drawn that (the frame after it has
 * begun, so the one that drew it is done) and gone idle, or has stayed busy for a moment.
 * Nothing runs once the component is gone.
 */
export function whenDrawnAndIdle(ready: () => boolean, then: () => void): void {
  let gone = false
  let stop: WatchHandle | undefined
  onBeforeUnmount(() => {
    gone = true
    stop?.()
  })
  onMounted(() => {
    let asked = false
    stop = watch(
      ready,
      (ok) => {
        if (!ok || asked) return
        asked = true
        requestAnimationFrame(() => requestAnimationFrame(() => afterIdle(() => gone || then())))
      },
      { immediate: true },
    )
  })
}

function afterIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, 0)
}
