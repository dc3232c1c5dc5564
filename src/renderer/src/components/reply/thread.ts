import { reactive } from 'vue'
import { api } from '../../api'
import type { Id, ReplyThreadRecord, SubReplyRecord } from '../../api/records'

/** The code with which the server says that a thread cannot be shown; the dialog then closes. */
export const THREAD_GONE = 3019
/** How long the dialog stays after that answer. */
export const THREAD_GONE_CLOSE_MS = 1000

export interface ThreadSource {
  mid: Id
  postId: Id
  replyId: Id
}

export type ThreadView = Partial<ReplyThreadRecord> & { comment: SubReplyRecord[] }

const emptyThread = (): ThreadView => ({ comment: [] })

/**
 * The reply thread on show: its record, the last page asked for, the busy flag of the paging
 * strip and the end flag. `load` starts over (a new thread was opened); `pageNext` appends the
 * next page. Answers for a thread other than the one now shown are dropped, and the close
 * after an unavailable thread belongs to that thread alone.
 */
export function useThread(close: () => void) {
  const state = reactive({
    thread: emptyThread(),
    page: 0,
    busy: false,
    end: false,
    /** The thread's first page got no answer: nothing of it is shown, and it is asked again. */
    failed: false,
  })
  let source: ThreadSource = { mid: 0, postId: 0, replyId: 0 }
  let round = 0

  const ask = (page: number) =>
    api.postsCommentByPid({ mid: source.mid, pid: source.postId, reply_id: source.replyId, page })

  async function load(from: ThreadSource): Promise<void> {
    const mine = ++round
    source = { mid: from.mid, postId: from.postId, replyId: from.replyId }
    state.busy = true
    state.end = false
    state.failed = false
    state.page = 1
    try {
      const answer = await ask(1)
      if (mine !== round) return
      if (Number(answer.code) === THREAD_GONE) {
        // The call has shown the server's message; the dialog stays busy and goes away.
        setTimeout(() => {
          if (mine === round) close()
        }, THREAD_GONE_CLOSE_MS)
        return
      }
      state.busy = false
      const record = answer.data
      state.thread =
        record && typeof record === 'object'
          ? { ...record, comment: Array.isArray(record.comment) ? record.comment : [] }
          : emptyThread()
    } catch {
      // No answer at all: the spinner must not turn for good, and the thread shown before (another
      // floor reply's) must not stand for this one.
      if (mine !== round) return
      state.busy = false
      state.thread = emptyThread()
      state.failed = true
    }
  }

  /** The thread whose first page got no answer, asked again (its dialog opened again). */
  async function retry(): Promise<void> {
    if (state.failed) await load(source)
  }

  async function pageNext(): Promise<void> {
    if (state.end) return
    const mine = round
    state.busy = true
    state.page += 1
    try {
      const answer = await ask(state.page)
      if (mine !== round) return
      state.busy = false
      const more = answer.data?.comment
      if (!Array.isArray(more) || more.length === 0) state.end = true
      else state.thread.comment.push(...more)
    } catch {
      // No answer: the page is asked again the next time the end of the list comes into view.
      if (mine !== round) return
      state.busy = false
      state.page -= 1
    }
  }

  async function likes(): Promise<void> {
    const thread = state.thread
    if (thread.cmtid === undefined) return
    try {
      const answer = await api.postsCommentLikes(thread.cmtid)
      if (Number(answer.code) !== 0 || !answer.data) return
      thread.du = Number(answer.data.du) || 0
      thread.isdu = answer.data.isdu
    } catch {
      // Nothing changes and nothing is shown.
    }
  }

  return { state, load, retry, pageNext, likes }
}
