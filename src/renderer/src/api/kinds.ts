import { ElMessage } from 'element-plus'
import type { ApiResult } from './types'

/** Result kind E: a reported failure is toasted, and the result is handed on all the same. */
export async function toastFailure<T>(pending: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const result = await pending
  if (result.code !== 0) ElMessage({ type: 'error', message: result.msg, plain: true })
  return result
}
