import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Id, UserProfileRecord } from '../../api/records'

/** The user home drawer: who it shows and the profile it loaded last. */
export const userInfoDrawerStore = defineStore('userInfoDrawer', () => {
  const model = ref(false)
  const uid = ref<Id>(0)
  /** Written only by the drawer, after a successful load. */
  const user = ref<Partial<UserProfileRecord>>({})
  /** The drawer reloads by itself when `uid` differs from its last load. */
  function open(data: { uid: Id }) {
    model.value = true
    uid.value = data.uid
  }
  return { model, uid, user, open }
})
