import { ref } from 'vue'
import { api, type FollowState, type Id } from '../../api'
import { showTransferFailure } from '../../platform/toasts'
import { toggledFollow } from './followState'

/**
 * The follow button's toggle, the same in the user home and in a row of the follow lists: one
 * `follows` call for the member, its busy state, and on success the relation moved in place in
 * the record the button shows.
 */
export function useFollowToggle() {
  const isFollowsLoading = ref(false)

  async function followsUser(target: { followed?: FollowState }, fans: Id): Promise<void> {
    isFollowsLoading.value = true
    try {
      const result = await api.follows({ fans })
      // A refusal has been shown by the call itself; the relation stays.
      if (result.code === 0) target.followed = toggledFollow(target.followed)
    } catch {
      showTransferFailure()
    } finally {
      isFollowsLoading.value = false
    }
  }

  return { isFollowsLoading, followsUser }
}
