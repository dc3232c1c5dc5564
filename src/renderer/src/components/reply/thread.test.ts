/*
 * Drives `useThread` directly, without a component, against a mocked api. `load` opens a thread
 * with its page 1, `pageNext` appends sub-replies to it, `retry` repeats a failed opening and
 * `likes` updates the like fields; their results are read from the shared `state`. The cases cover
 * how paging ends, which page is asked after a failure, and what happens when answers or timers of
 * an earlier thread arrive late. The callback given to `useThread` is the way it closes the
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../api'
import { THREAD_GONE_CLOSE_MS, useThread } from './thread'

vi.mock('../../api', () => ({ api: { postsCommentByPid: vi.fn(), postsCommentLikes: vi.fn() } }))

const sub = (id: number) => ({ cmtid: String(id), root_reply_id: '77', uid: '1', content: `c${id}` })
/**
 * The like fields start at du 1 and isdu 0, which the like cases rely on to see whether an answer
 * was applied.
 */
const threadAnswer = (cmtid: number, subs: number[]) => ({
  code: 0,
  msg: '',
  data: { cmtid, uid: '3', du: 1, isdu: 0, postsInfo: { id: 41, title: 't' }, comment: subs.map(sub) },
})
const from = (replyId: number) => ({ mid: 3, postId: 41, replyId })
/**
 * Ids arrive as text and are turned into numbers, so they compare with the numbers given to
 * `threadAnswer`.
 */
const ids = (t: { comment: { cmtid: unknown }[] }) => t.comment.map((c) => Number(c.cmtid))

// A reset, unlike a clear, also drops queued one-time answers, so an unused one cannot leak into
// the next case.
beforeEach(() => {
  vi.mocked(api.postsCommentByPid).mockReset()
  vi.mocked(api.postsCommentLikes).mockReset()
})
// Only some cases switch to fake timers; restoring them here holds even when such a case fails
// midway.
afterEach(() => vi.useRealTimers())

describe('reply thread', () => {
  it('page 1 gives the record; later pages append until an empty page ends the paging', async () => {
    const pages = [[78, 79], [80, 81], [82], []]
    vi.mocked(api.postsCommentByPid).mockImplementation(
      async (d) => threadAnswer(77, pages[Number(d.page) - 1]!) as never,
    )
    const t = useThread(vi.fn())
    // Not awaited yet, so that the busy state can be seen while the request is open.
    const loading = t.load(from(77))
    expect(t.state.busy).toBe(true)
    await loading
    expect(t.state).toMatchObject({ busy: false, end: false, page: 1 })
    expect(api.postsCommentByPid).toHaveBeenLastCalledWith({ mid: 3, pid: 41, reply_id: 77, page: 1 })
    await t.pageNext()
    await t.pageNext()
    expect(ids(t.state.thread)).toEqual([78, 79, 80, 81, 82])
    // Page 3 brought one row instead of two. A short page does not end the paging; only the empty
    // page 4 does.
    expect(t.state.end).toBe(false)
    await t.pageNext()
    expect(t.state.end).toBe(true)
    await t.pageNext()
    // The last `pageNext` came after the end and sent nothing, so the count stays at the four
    // pages asked.
    expect(api.postsCommentByPid).toHaveBeenCalledTimes(4)
    expect(vi.mocked(api.postsCommentByPid).mock.calls.map(([d]) => d.page)).toEqual([1, 2, 3, 4])
  })

  // Both answers lack a usable `comment` list. Unlike a rejected request, they end the paging, and
  // the rows already shown stay.
  it.each([
    ['no comment list', { code: 0, msg: '', data: { cmtid: 77 } }],
    ['no record', { code: 1004, msg: 'x', data: null }],
  ])('a later page with %s ends the paging', async (_, answer) => {
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(threadAnswer(77, [78]) as never)
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(answer as never)
    const t = useThread(vi.fn())
    await t.load(from(77))
    await t.pageNext()
    expect(t.state.end).toBe(true)
    expect(ids(t.state.thread)).toEqual([78])
  })

  it('code 3019 keeps the dialog busy and closes it 1,000 ms later', async () => {
    vi.useFakeTimers()
    vi.mocked(api.postsCommentByPid).mockResolvedValue({ code: 3019, msg: '已关闭', data: null } as never)
    const close = vi.fn()
    const t = useThread(close)
    await t.load(from(76))
    // The load has finished, yet busy stays true until the dialog closes.
    expect(t.state.busy).toBe(true)
    // One millisecond short of the delay, so the next step of 1 ms pins the exact moment.
    vi.advanceTimersByTime(THREAD_GONE_CLOSE_MS - 1)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('another thread opened within that second keeps the dialog open', async () => {
    vi.useFakeTimers()
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce({ code: 3019, msg: '', data: null } as never)
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(threadAnswer(77, [78]) as never)
    const close = vi.fn()
    const t = useThread(close)
    await t.load(from(76))
    // Halfway through the delay the close timer of thread 76 is still pending. Loading thread 77
    // must cancel its effect, or the dialog would close 500 ms later under the new thread.
    vi.advanceTimersByTime(500)
    await t.load(from(77))
    vi.advanceTimersByTime(2000)
    expect(close).not.toHaveBeenCalled()
    expect(t.state.busy).toBe(false)
  })

  it('an answer for a thread no longer shown is dropped', async () => {
    let first!: (v: unknown) => void
    // The promise runs its executor at once, so `first` is set before `load` uses it and the case
    // can answer the older request last.
    vi.mocked(api.postsCommentByPid).mockReturnValueOnce(new Promise((r) => (first = r)) as never)
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(threadAnswer(2001, [3001]) as never)
    const t = useThread(vi.fn())
    const slow = t.load(from(77))
    await t.load(from(2001))
    first(threadAnswer(77, [78]))
    // Waits until the late answer has been handled; checking earlier could miss an overwrite of
    // thread 2001.
    await slow
    expect(t.state.thread.cmtid).toBe(2001)
    expect(ids(t.state.thread)).toEqual([3001])
  })

  it('a page that fails without an answer ends the busy state and is asked again next time', async () => {
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(threadAnswer(77, [78]) as never)
    vi.mocked(api.postsCommentByPid).mockRejectedValueOnce(new Error('transfer failed'))
    vi.mocked(api.postsCommentByPid).mockResolvedValueOnce(threadAnswer(77, [79]) as never)
    const t = useThread(vi.fn())
    await t.load(from(77))
    await t.pageNext()
    expect(t.state.busy).toBe(false)
    await t.pageNext()
    // Page 2 is asked twice: a failed request does not advance the page number, otherwise the rows
    // of page 2 would be skipped.
    expect(vi.mocked(api.postsCommentByPid).mock.calls.map(([d]) => d.page)).toEqual([1, 2, 2])
    expect(ids(t.state.thread)).toEqual([78, 79])
  })

  it('a thread that got no answer shows nothing of the thread before and is asked again by retry', async () => {
    vi.mocked(api.postsCommentByPid)
      .mockResolvedValueOnce(threadAnswer(77, [78]) as never)
      .mockRejectedValueOnce(new Error('transfer failed'))
      .mockResolvedValueOnce(threadAnswer(90, [91]) as never)
    const t = useThread(vi.fn())
    await t.load(from(77))
    // Thread 77 loaded well, so this `retry` must send nothing; the call list below has a single
    // entry for 77.
    await t.retry()
    await t.load(from(90))
    // The rows of thread 77 are gone although thread 90 brought nothing, so no action can reach
    // the wrong thread.
    expect([t.state.failed, t.state.busy, t.state.thread]).toEqual([true, false, { comment: [] }])
    await t.retry()
    expect(vi.mocked(api.postsCommentByPid).mock.calls.map(([d]) => [d.reply_id, d.page])).toEqual([
      [77, 1],
      [90, 1],
      [90, 1],
    ])
    expect([t.state.failed, t.state.thread.cmtid, ids(t.state.thread)]).toEqual([false, 90, [91]])
  })

  // Both rows answer with the same data, so the code alone decides: 0 takes over du 2 and isdu 1,
  // while 5 leaves the loaded du 1 and isdu 0.
  it.each([
    [0, { du: 2, isdu: 1 }, { du: 2, isdu: 1 }],
    [5, { du: 2, isdu: 1 }, { du: 1, isdu: 0 }],
  ])('a like answered with code %i leaves %j', async (code, data, expected) => {
    vi.mocked(api.postsCommentByPid).mockResolvedValue(threadAnswer(77, []) as never)
    vi.mocked(api.postsCommentLikes).mockResolvedValue({ code, msg: '', data } as never)
    const t = useThread(vi.fn())
    await t.load(from(77))
    await t.likes()
    expect(api.postsCommentLikes).toHaveBeenCalledWith(77)
    expect(t.state.thread).toMatchObject(expected)
  })
})
