import { reactive } from 'vue'

const DEFAULT_TITLE = '加载中'

/**
 * The busy state of a long editor task (a video upload), one per page, with its caption.
 */
export const loading = reactive({
  code: false,
  title: DEFAULT_TITLE,
  /** Sets the busy flag and its caption; without a caption the default one returns. */
  change(code: boolean, title?: string): void {
    loading.code = code
    loading.title = title || DEFAULT_TITLE
  },
})
