import type { Notices } from './notices'
import type { ApiResult } from './types'

/** A call that toasts a reported failure and hands the result on all the same. */
export async function toastFailure<T>(notices: Notices, pending: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const result = await pending
  if (result.code !== 0) notices.error(result.msg)
  return result
}
