import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { Store } from '../platform/Store'

/**
 * The unread-notice counters of this page, started from the stored profile one field at a
 * time. A counter that the store does not hold starts without a value. The page's bootstrap
 * makes them as the page starts, so every window reads them then.
 */
export const data = defineStore('unread', () => {
  const allUnreadNum = ref(Store.getItem('user.info.informNumList.allUnreadNum'))
  const systemUnreadNum = ref(Store.getItem('user.info.informNumList.systemUnreadNum'))
  const userUnreadNum = ref(Store.getItem('user.info.informNumList.userUnreadNum'))

  // Saved whole whenever the total changes. The pre-flush watcher runs once the changing
  // handler has finished and before the screens redraw: several changes give one save, and a
  // change undone meanwhile compares equal and gives none. A moved split alone is not saved.
  watch(
    allUnreadNum,
    () => {
      Store.setItem('user.info.informNumList', {
        allUnreadNum: allUnreadNum.value,
        systemUnreadNum: systemUnreadNum.value,
        userUnreadNum: userUnreadNum.value,
      })
    },
    { flush: 'pre' },
  )
  return { allUnreadNum, systemUnreadNum, userUnreadNum }
})
