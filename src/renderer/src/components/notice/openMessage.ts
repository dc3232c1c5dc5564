import type { Router } from 'vue-router'
import { api } from '../../api'
import type { NoticeRecord } from '../../api/records'
import { messageDarerStore, replyDialogStore } from '../../stores/screen'
import { data } from '../../stores/unread'

type CounterName = 'allUnreadNum' | 'userUnreadNum' | 'systemUnreadNum'

function lower(name: CounterName): void {
  const unread = data()
  const value = unread[name]
  if (typeof value === 'number') unread[name] = Math.max(0, value - 1)
}

/** Marks an unread notice read; the counters go down whatever the server's code. */
async function markRead(notice: NoticeRecord, msgType: number): Promise<void> {
  let answer
  try {
    answer = await api.openInform({ id: notice.id, msgType })
  } catch {
    // No answer: nothing changes.
    return
  }
  if (Number(answer.code) === 0) notice.opened = 1
  lower('allUnreadNum')
  lower(msgType === 1 ? 'userUnreadNum' : 'systemUnreadNum')
}

/**
 * `openMessage`: an unread notice is marked read, and at once, without waiting for that, the
 * member is taken to what the notice is about: its post, or its reply thread over the drawer.
 */
export function openMessage(notice: NoticeRecord, msgType: number, router: Router): Promise<void> {
  const marking = Number(notice.opened) === 0 ? markRead(notice, msgType) : Promise.resolve()
  switch (notice.type) {
    case 'posts':
    case 'postsReply': {
      const { mid, tagsId } = router.currentRoute.value.params
      void router.push({
        name: 'post',
        params: { mid: String(mid ?? 0), tagsId: String(tagsId ?? 0), pid: String(notice.sid) },
      })
      messageDarerStore().close()
      break
    }
    case 'postsReplyToReply': {
      const thread = replyDialogStore()
      thread.update({
        mid: notice.extra?.mid ?? 0,
        postId: notice.extra?.pid ?? 0,
        replyId: notice.sid,
        toUser: notice.uid,
        data: notice as unknown as Record<string, unknown>,
      })
      thread.open()
      break
    }
    default:
      break
  }
  return marking
}
