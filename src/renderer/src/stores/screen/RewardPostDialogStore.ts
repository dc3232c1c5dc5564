import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Id } from '../../api/records'
import { assignFields, fieldRefs } from './fields'

export type RewardType = 'rewardPosts' | 'rewardComment'

export interface RewardTarget {
  toUser: Id
  type: RewardType
  sid: Id
  pid: Id
}

/** The coin reward dialog. */
export const RewardPostDialogStore = defineStore('rewardPostDialog', () => {
  const model = ref(false)
  const target = fieldRefs<RewardTarget>({ toUser: 0, type: 'rewardPosts', sid: 0, pid: 0 })
  /** The amount as typed or picked; kept from one reward to the next. */
  const coin = ref('')
  function open(data: RewardTarget) {
    model.value = true
    assignFields(target, data)
  }
  return { model, ...target, coin, open }
})
