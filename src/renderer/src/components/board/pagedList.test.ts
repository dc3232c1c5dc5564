/*
 * Runs `pagedList` against an asker whose promises settle only on command, so a test can let
 * answers arrive late, out of order or not at all. Calls to `reload` and `next` are mostly left
 * unawaited, since their promises end only once the test has released the answer. Checks then read
 * list, page number and busy flag together, because a dropped answer must leave all of them alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../api'
import { pagedList, type PageAsker } from './pagedList'

/** An asker whose answers the test releases one by one, in any order. */
function controlled() {
  const waiting: Array<{ page: number; resolve: (r: ApiResult<unknown>) => void; reject: (e: unknown) => void }> = []
  const ask: PageAsker = (page) =>
    new Promise((resolve, reject) => {
      // The index into `waiting` is the order of asking, not the page number: after two reloads,
      // entries 0 and 1 both hold page 1.
      waiting.push({ page, resolve, reject })
    })
  const answer = async (i: number, data: unknown) => {
    waiting[i]!.resolve({ code: 0, msg: '', data })
    // The list resumes in a microtask once its request settles. Yielding here lets it write its
    // state before the caller looks.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async (i: number) => {
    waiting[i]!.reject(new Error('no transfer'))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { ask, waiting, answer, fail }
}

describe('a paged list', () => {
  it('reload asks page 1 busy, and its answer replaces the list', async () => {
    const l = pagedList<number>()
    const c = controlled()
    // Puts [9] on show first, so that the emptying by the next reload can be seen.
    await l.reload(async () => ({ code: 0, msg: '', data: [9] }))
    const pending = l.reload(c.ask)
    // Everything up to the request runs synchronously, so the emptied list and raised flag are
    // readable without waiting.
    expect([l.list.value, l.page.value, l.isLoading.value]).toEqual([[], 1, true])
    await c.answer(0, [1, 2])
    await pending
    expect([l.list.value, l.isLoading.value]).toEqual([[1, 2], false])
  })

  it('next pages append in order, page numbers counting on', async () => {
    const l = pagedList<number>()
    const c = controlled()
    void l.reload(c.ask)
    await c.answer(0, [1])
    void l.next(c.ask)
    await c.answer(1, [2])
    void l.next(c.ask)
    await c.answer(2, [])
    expect(c.waiting.map((w) => w.page)).toEqual([1, 2, 3])
    // The empty third page adds no entries but still counts, so the page number ends at 3.
    expect([l.list.value, l.page.value, l.isLoading.value]).toEqual([[1, 2], 3, false])
  })

  it.each([
    ['no data', null],
    ['an object', { list: [1] }],
    ['text', 'x'],
  ])('an answer with %s counts as an empty page', async (_what, data) => {
    const l = pagedList<number>()
    const c = controlled()
    void l.reload(c.ask)
    await c.answer(0, data)
    expect([l.list.value, l.isLoading.value]).toEqual([[], false])
  })

  it('drops a late answer of an earlier reload: it neither shows nor lowers the flag', async () => {
    const l = pagedList<string>()
    const c = controlled()
    void l.reload(c.ask) // the earlier board
    void l.reload(c.ask) // the later board
    await c.answer(0, ['earlier'])
    expect([l.list.value, l.isLoading.value]).toEqual([[], true])
    await c.answer(1, ['later'])
    expect([l.list.value, l.isLoading.value]).toEqual([['later'], false])
  })

  it('drops a next page of the earlier list that arrives after a reload', async () => {
    const l = pagedList<string>()
    const c = controlled()
    void l.reload(c.ask)
    await c.answer(0, ['a1'])
    void l.next(c.ask)
    void l.reload(c.ask)
    // Request 0 is the old list's page 1, request 1 its page 2, request 2 the new list's page 1.
    // The new answer lands first; the old page 2 must then neither append a2 nor move the page
    // number from 1.
    await c.answer(2, ['b1'])
    await c.answer(1, ['a2'])
    expect([l.list.value, l.page.value, l.isLoading.value]).toEqual([['b1'], 1, false])
  })

  it('clear drops answers on their way and lowers the flag', async () => {
    const l = pagedList<string>()
    const c = controlled()
    void l.next(c.ask)
    l.clear()
    expect([l.page.value, l.isLoading.value]).toEqual([0, false])
    await c.answer(0, ['old keyword'])
    expect(l.list.value).toEqual([])
  })

  it('a failed request lowers the flag, gives its page back and reports once', async () => {
    const failed = vi.fn()
    const l = pagedList<number>(failed)
    const c = controlled()
    void l.reload(c.ask)
    await c.answer(0, [1])
    void l.next(c.ask)
    await c.fail(1)
    // The failed request had raised the page number to 2; giving it back leaves 1, and the entries
    // already on show stay.
    expect([l.list.value, l.page.value, l.isLoading.value, l.failed.value]).toEqual([[1], 1, false, true])
    expect(failed).toHaveBeenCalledTimes(1)
    // The next try asks the same page again; its answer ends the failed state.
    void l.next(c.ask)
    expect(c.waiting[2]!.page).toBe(2)
    await c.answer(2, [2])
    expect([l.list.value, l.failed.value]).toEqual([[1, 2], false])
  })

  it('a failure of an earlier generation changes nothing', async () => {
    const failed = vi.fn()
    const l = pagedList<number>(failed)
    const c = controlled()
    void l.reload(c.ask)
    void l.reload(c.ask)
    await c.fail(0)
    // Page 1 and the raised flag belong to the second reload, which is still waiting. The stale
    // failure must not give back a page or lower that flag.
    expect([l.page.value, l.isLoading.value]).toEqual([1, true])
    expect(failed).not.toHaveBeenCalled()
  })
})
