import { api, type ApiResult, type UserBaseInfo } from '../api'
import { Store } from '../platform/Store'
import { data } from './unread'

/**
 * Keeps an answer of the own-profile call: a success copies its unread counts into this page's
 * counters; whatever the code, its data becomes the stored profile `user.info`. A refusal
 * carries data null, which is no profile: the stored one stays.
 */
export function keepProfile(result: ApiResult<UserBaseInfo | null | undefined>): void {
  const counts = result.data?.informNumList
  if (result.code === 0 && counts) {
    const unread = data()
    unread.allUnreadNum = counts.allUnreadNum
    unread.systemUnreadNum = counts.systemUnreadNum
    unread.userUnreadNum = counts.userUnreadNum
  }
  Store.setItem('user.info', result.data ?? undefined)
}

/**
 * Asks for the own profile and keeps the answer. A failed call changes nothing and is not
 * an error of the screen that asked: the counters and the stored profile stay as they were.
 */
export async function refreshProfile(): Promise<void> {
  let result: ApiResult<UserBaseInfo>
  try {
    result = await api.userBaseInfo()
  } catch {
    return
  }
  keepProfile(result)
}
