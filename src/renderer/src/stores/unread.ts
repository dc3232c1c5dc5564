import { reactive, watch } from 'vue'
import type { UnreadCounts } from '../api/records'
import { Store } from '../platform/Store'

/**
 * The unread-notice counters of this page, started from the stored profile one field at a
 * time. A counter that the store does not hold starts without a value.
 */
export const data = reactive<Partial<UnreadCounts>>({
  allUnreadNum: Store.getItem('user.info.informNumList.allUnreadNum') as number | undefined,
  systemUnreadNum: Store.getItem('user.info.informNumList.systemUnreadNum') as number | undefined,
  userUnreadNum: Store.getItem('user.info.informNumList.userUnreadNum') as number | undefined,
})

// Saved whole whenever the total changes. The pre-flush watcher runs once the changing
// handler has finished and before the screens redraw: several changes give one save, and a
// change undone meanwhile compares equal and gives none. A moved split alone is not saved.
watch(
  () => data.allUnreadNum,
  () => {
    const { allUnreadNum, systemUnreadNum, userUnreadNum } = data
    Store.setItem('user.info.informNumList', { allUnreadNum, systemUnreadNum, userUnreadNum })
  },
  { flush: 'pre' },
)
