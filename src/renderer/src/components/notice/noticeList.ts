import { reactive } from 'vue'
import { api } from '../../api'
import type { NoticeRecord } from '../../api/records'
import { failedToast } from '../../platform/toasts'

/**
 * The paged notices of one type (1 member notices, 0 system notices): the next page to ask
 * for, the notices shown in the server's order, and the busy flag its two requests share
 * (the paging strip's). `pageNext` appends the next page; `restore` looks at page 1 again and
 * replaces the list when its newest notice changed.
 */
export function useNoticeList(msgType: number) {
  const state = reactive({
    page: 1,
    list: [] as NoticeRecord[],
    isLoading: false,
    /** The last page asked got no answer: it is the next page asked again. */
    failed: false,
  })

  async function pageNext(): Promise<void> {
    state.isLoading = true
    const page = state.page
    state.page += 1
    try {
      const answer = await api.informList(page, msgType)
      state.failed = false
      if (Array.isArray(answer.data)) state.list.push(...answer.data)
    } catch {
      // No answer: that page is asked again next, so the newest notices are never skipped.
      if (state.page === page + 1) state.page = page
      state.failed = true
      failedToast()
    } finally {
      state.isLoading = false
    }
  }

  async function restore(): Promise<void> {
    state.isLoading = true
    let fresh: NoticeRecord[] | undefined
    try {
      const answer = await api.informList(1, msgType)
      if (Array.isArray(answer.data)) fresh = answer.data
    } catch {
      // No answer: the list stays as it is.
    } finally {
      state.isLoading = false
    }
    if (state.list.length === 0 || !fresh || fresh.length === 0) return
    if (String(fresh[0]!.id) === String(state.list[0]!.id)) return
    state.list = fresh
    state.page = 2
  }

  return { state, pageNext, restore }
}
