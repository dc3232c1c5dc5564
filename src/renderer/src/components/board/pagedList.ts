import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResult } from '../../api'

/** Asks one page of a list; the answer's data is the page's entries. */
export type PageAsker = (page: number) => Promise<ApiResult<unknown>>

export interface PagedList<T> {
  list: Ref<T[]>
  /** Number of the last page asked. */
  page: Ref<number>
  /** Busy flag of the list's paging sentinel. */
  isLoading: Ref<boolean>
  /** The last request got no answer: what the list shows is not all there is to show. */
  failed: Ref<boolean>
  /** Empties the list and asks page 1; its answer replaces the list. */
  reload(ask: PageAsker): Promise<void>
  /** Asks the page after the last one asked; its answer is appended. */
  next(ask: PageAsker): Promise<void>
  /** Empties the list and lowers the busy flag; answers still on their way are dropped. */
  clear(): void
}

/**
 * A list that pages. Each reload or clear starts a new generation: an answer that belongs to
 * an earlier one (an earlier board, tag, sort or keyword) is dropped, so it never mixes into
 * the list on show nor lowers the busy flag of the newer request. A request that fails
 * without an answer lowers the flag and gives its page number back, so that paging can go
 * on from the same page when the sentinel next comes into view.
 */
export function pagedList<T>(onFailure: (err: unknown) => void = () => {}): PagedList<T> {
  const list = shallowRef<T[]>([])
  const page = ref(0)
  const isLoading = ref(false)
  const failed = ref(false)
  let generation = 0

  async function load(ask: PageAsker, replace: boolean) {
    if (replace) {
      generation++
      list.value = []
      page.value = 0
      failed.value = false
    }
    const mine = generation
    isLoading.value = true
    page.value += 1
    const asked = page.value
    let entries: T[]
    try {
      const result = await ask(asked)
      entries = Array.isArray(result.data) ? (result.data as T[]) : []
    } catch (err) {
      if (mine !== generation) return
      isLoading.value = false
      if (page.value === asked) page.value = asked - 1
      failed.value = true
      onFailure(err)
      return
    }
    if (mine !== generation) return
    isLoading.value = false
    failed.value = false
    list.value = replace ? entries : [...list.value, ...entries]
  }

  return {
    list,
    page,
    isLoading,
    failed,
    reload: (ask) => load(ask, true),
    next: (ask) => load(ask, false),
    clear() {
      generation++
      list.value = []
      page.value = 0
      isLoading.value = false
      failed.value = false
    },
  }
}
