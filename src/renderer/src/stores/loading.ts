import { defineStore } from 'pinia'
import { ref } from 'vue'

const DEFAULT_TITLE = '加载中'

/**
 * The busy state of a long editor task (a video upload), one per page, with its caption.
 */
export const loading = defineStore('loading', () => {
  const code = ref(false)
  const title = ref(DEFAULT_TITLE)
  /** Sets the busy flag and its caption; without a caption the default one returns. */
  function change(busy: boolean, caption?: string): void {
    code.value = busy
    title.value = caption || DEFAULT_TITLE
  }
  return { code, title, change }
})
