import { reactive } from 'vue'
import type { Id, UserProfileRecord } from '../../api/records'

/** The user home drawer: who it shows and the profile it loaded last. */
export const userInfoDrawerStore = reactive({
  model: false,
  uid: 0 as Id,
  /** Written only by the drawer, after a successful load. */
  user: {} as Partial<UserProfileRecord>,
  /** The drawer reloads by itself when `uid` differs from its last load. */
  open(data: { uid: Id }) {
    this.model = true
    this.uid = data.uid
  },
})
