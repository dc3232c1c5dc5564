// A page with one content renderer, driven by the real-browser tests through `window.contentTest`.
import { createApp, h, nextTick, shallowRef } from 'vue'
import { createPinia } from 'pinia'
import type { AttachmentLists } from '../../../src/renderer/src/content'
import PostContent from '../../../src/renderer/src/components/post/PostContent.vue'

const shown = shallowRef<{ html: string; post: AttachmentLists }>({ html: '', post: {} })

// The renderer opens the picture viewer through the shared screen state, as in the main window.
createApp({ render: () => h(PostContent, { html: shown.value.html, post: shown.value.post }) })
  .use(createPinia())
  .mount('#app')

const api = {
  ready: true,
  /** Draws the content for a new record, as the pane does for each answer. */
  async render(html: string, post: AttachmentLists) {
    shown.value = { html, post: { ...post } }
    await nextTick()
  },
}

declare global {
  interface Window {
    contentTest: typeof api
  }
}

window.contentTest = api
