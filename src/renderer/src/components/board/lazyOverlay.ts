import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue'

/**
 * An overlay whose code is loaded the first time it is asked to open, not with the board
 * screen: the screen's first page comes sooner, and the editor control of the reply editor
 * stays out of the main window until a reply is written. `made` turns true at that first
 * opening and stays, so the overlay is made then, already open, and keeps its state once
 * closed. Until its code has come nothing of it shows, never an empty frame.
 */
export function lazyOverlay(
  load: () => Promise<{ default: Component }>,
  isOpen: () => boolean,
): { component: Component; made: Ref<boolean> } {
  const component = defineAsyncComponent(load)
  const made = ref(isOpen())
  if (!made.value) {
    const stop = watch(isOpen, (open) => {
      if (!open) return
      made.value = true
      stop()
    })
  }
  return { component, made }
}
