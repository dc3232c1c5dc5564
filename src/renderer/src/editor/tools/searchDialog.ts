import { reactive, ref } from 'vue'
import type { ApiResult } from '../../api/types'

/** One page of a search: the answer of the server call for that keyword and page. */
export type SearchPage<T> = (keyword: string, page: number) => Promise<ApiResult<T[]> | ApiResult<unknown>>

export interface SearchState<T> {
  /** The dialog is shown. */
  open: boolean
  /** The search input. */
  text: string
  /** The results shown. */
  list: T[]
  /** A search is under way (the paging strip's busy flag). */
  busy: boolean
  /** The last page asked for. */
  page: number
}

/**
 * The state and actions of a search dialog of the editor tools (insert post, @user): the
 * input, the results, the busy flag shared with the paging sentinel and the page counter.
 * The state lives as long as the tool; closing the dialog keeps it.
 *
 * Enter starts over for the input text and remembers it: further pages are asked for that
 * text, so a list never mixes the results of two words. Each Enter also makes every answer
 * still under way stale: answers of an earlier Enter, or of a page asked before it, never
 * join the list of the latest one.
 */
export function useSearchDialog<T>(search: SearchPage<T>) {
  const state: SearchState<T> = reactive({
    open: false,
    text: '',
    list: [],
    busy: false,
    page: 0,
  }) as SearchState<T>
  /** The scrolling result list, scrolled back to its top by each Enter. */
  const listEl = ref<HTMLElement | null>(null)
  let keyword = ''
  let round = 0

  const itemsOf = (answer: ApiResult<unknown> | undefined): T[] =>
    answer && Array.isArray(answer.data) ? (answer.data as T[]) : []

  async function ask(page: number, replace: boolean): Promise<void> {
    const mine = round
    try {
      const answer = await search(keyword, page)
      if (mine !== round) return
      state.busy = false
      const items = itemsOf(answer)
      state.list = replace ? items : [...state.list, ...items]
    } catch {
      // No answer: the list stays as it was and the busy state ends, so the next Enter or the
      // next time the end of the list comes into view can try again.
      if (mine === round) state.busy = false
    }
  }

  /** Enter in the input. */
  function enter(): Promise<void> {
    if (state.text.length === 0) return Promise.resolve()
    round += 1
    keyword = state.text
    state.busy = true
    state.page = 0
    if (listEl.value) listEl.value.scrollTop = 0
    state.page += 1
    return ask(state.page, true)
  }

  /** The sentinel asks for the next page. */
  function pageNext(): Promise<void> {
    state.busy = true
    if (state.text.length === 0 || keyword.length === 0) {
      state.busy = false
      return Promise.resolve()
    }
    state.page += 1
    return ask(state.page, false)
  }

  function openDialog(): void {
    state.open = true
  }

  function close(): void {
    state.open = false
  }

  return { state, listEl, enter, pageNext, openDialog, close }
}

export type SearchDialog<T> = ReturnType<typeof useSearchDialog<T>>
