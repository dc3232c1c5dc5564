/*
 * Drives the dialog state without mounting a component. The search is a stub that records each
 * request and leaves its promise open, so a test decides when and in which order answers arrive. A
 * test typically starts enter or pageNext, settles the recorded call by its index, and awaits the
 * returned promise before it looks at the list and the busy flag.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../api/types'
import { useSearchDialog } from './searchDialog'

type Item = { id: string }

/** A search whose answers the test hands out one by one, in any order. */
function controlled() {
  const calls: {
    keyword: string
    page: number
    resolve: (r: ApiResult<unknown>) => void
    reject: (e: unknown) => void
  }[] = []
  // The dialog calls the search before its first await, so a request is already in `calls` when
  // enter or pageNext returns, and tests can settle it without waiting a tick.
  const search = vi.fn(
    (keyword: string, page: number) =>
      new Promise<ApiResult<unknown>>((resolve, reject) => calls.push({ keyword, page, resolve, reject })),
  )
  return { calls, search }
}

const page = (...ids: string[]): ApiResult<unknown> => ({ code: 0, msg: '', data: ids.map((id) => ({ id })) })
const ids = (list: Item[]) => list.map((i) => i.id)

describe('search dialog state', () => {
  it('Enter with an empty input sends nothing and changes nothing', async () => {
    const { search } = controlled()
    const d = useSearchDialog<Item>(search)
    // List and page are seeded by hand so that a reset by the empty Enter would show.
    d.state.list = [{ id: 'kept' }]
    d.state.page = 3
    await d.enter()
    expect(search).not.toHaveBeenCalled()
    expect(d.state).toMatchObject({ list: [{ id: 'kept' }], page: 3, busy: false })
  })

  it('Enter scrolls to the top, replaces the list with page 1; paging asks page 2 of that text and appends', async () => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    // A plain object is enough here, because enter only sets scrollTop on the element.
    const el = { scrollTop: 300 } as HTMLElement
    d.listEl.value = el
    d.state.list = [{ id: 'old' }]
    d.state.text = '攻略'
    const first = d.enter()
    // Checked before any answer is given: the scroll and the busy flag must not wait for the
    // server.
    expect(el.scrollTop).toBe(0)
    expect(d.state.busy).toBe(true)
    expect(calls[0]).toMatchObject({ keyword: '攻略', page: 1 })
    calls[0]!.resolve(page('a', 'b'))
    await first
    expect(d.state.busy).toBe(false)
    expect(ids(d.state.list)).toEqual(['a', 'b'])
    const second = d.pageNext()
    expect(calls[1]).toMatchObject({ keyword: '攻略', page: 2 })
    calls[1]!.resolve(page('c'))
    await second
    expect(ids(d.state.list)).toEqual(['a', 'b', 'c'])
    expect(d.state.page).toBe(2)
  })

  it('paging keeps to the text of the last Enter when the input was edited without Enter', async () => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    d.state.text = '攻略'
    const first = d.enter()
    calls[0]!.resolve(page('a'))
    await first
    d.state.text = '壁纸'
    // Not awaited, because this request is never answered and the promise would stay pending.
    void d.pageNext()
    expect(calls[1]).toMatchObject({ keyword: '攻略', page: 2 })
  })

  // Each case meets one half of the guard in pageNext: the first has a remembered keyword but an
  // emptied input, the second has a text but no keyword yet.
  it.each([
    ['an empty input', '', true],
    ['no Enter yet', '攻略', false],
  ])('the sentinel with %s sends nothing and ends the busy state', async (_, text, entered) => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    if (entered) {
      d.state.text = '攻略'
      const first = d.enter()
      calls[0]!.resolve(page('a'))
      await first
    }
    d.state.text = text
    await d.pageNext()
    // The one call of the first case is the Enter that set the keyword.
    expect(calls).toHaveLength(entered ? 1 : 0)
    expect(d.state.busy).toBe(false)
  })

  it('answers of an earlier Enter or of a page asked before the latest Enter never join its list', async () => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    d.state.text = '甲'
    const e1 = d.enter()
    d.state.text = '乙'
    const e2 = d.enter()
    calls[1]!.resolve(page('b1'))
    await e2
    const p2 = d.pageNext()
    d.state.text = '丙'
    const e3 = d.enter()
    // Requests in order: 0 is 甲, 1 is 乙, 2 is page 2 of 乙, 3 is 丙. Calls 0 and 2 are answered only
    // after the third Enter, so both belong to an older round and are dropped.
    calls[0]!.resolve(page('a1'))
    calls[2]!.resolve(page('b2'))
    await Promise.all([e1, p2])
    expect(ids(d.state.list)).toEqual(['b1'])
    // A stale answer must not clear the flag either, since the request for 丙 is still open.
    expect(d.state.busy).toBe(true)
    calls[3]!.resolve(page('c1'))
    await e3
    expect(ids(d.state.list)).toEqual(['c1'])
    expect(d.state.busy).toBe(false)
  })

  it.each([
    ['null', null],
    ['an object', { list: [] }],
    ['text', 'x'],
  ])('an answer whose data is %s counts as an empty page', async (_, data) => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    d.state.text = 'x'
    const first = d.enter()
    calls[0]!.resolve(page('a'))
    await first
    const next = d.pageNext()
    calls[1]!.resolve({ code: 0, msg: '', data })
    await next
    // When paging, an empty page appends nothing, so the earlier results stay.
    expect(ids(d.state.list)).toEqual(['a'])
    const again = d.enter()
    calls[2]!.resolve({ code: 1, msg: '', data })
    await again
    // After an Enter the empty page replaces the list. The code 1 makes no difference, as only the
    // data is looked at.
    expect(d.state.list).toEqual([])
  })

  it('a request that fails without an answer keeps the list and ends the busy state', async () => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    d.state.text = 'x'
    const first = d.enter()
    calls[0]!.resolve(page('a'))
    await first
    const next = d.pageNext()
    calls[1]!.reject(new Error('transfer failed'))
    // The await does not throw, because the rejection is caught inside the dialog.
    await next
    expect(ids(d.state.list)).toEqual(['a'])
    expect(d.state.busy).toBe(false)
  })

  it('closing keeps text, results and counter', async () => {
    const { calls, search } = controlled()
    const d = useSearchDialog<Item>(search)
    d.openDialog()
    d.state.text = 'x'
    const first = d.enter()
    calls[0]!.resolve(page('a'))
    await first
    d.close()
    d.openDialog()
    expect(d.state).toMatchObject({ open: true, text: 'x', page: 1 })
    expect(ids(d.state.list)).toEqual(['a'])
  })
})
