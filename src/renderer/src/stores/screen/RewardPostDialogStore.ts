import { reactive } from 'vue'
import type { Id } from '../../api/records'

export type RewardType = 'rewardPosts' | 'rewardComment'

export interface RewardTarget {
  toUser: Id
  type: RewardType
  sid: Id
  pid: Id
}

/** The coin reward dialog. */
export const RewardPostDialogStore = reactive({
  model: false,
  toUser: 0 as Id,
  type: 'rewardPosts' as RewardType,
  sid: 0 as Id,
  pid: 0 as Id,
  /** The amount as typed or picked; kept from one reward to the next. */
  coin: '',
  open(data: RewardTarget) {
    this.model = true
    this.toUser = data.toUser
    this.type = data.type
    this.sid = data.sid
    this.pid = data.pid
  },
})
