import { ElMessage } from 'element-plus'

/** What a list whose page got no answer shows in place of its end text. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

/**
 * A list whose request failed without an answer says so briefly; paging can go on. Lists that
 * fail together (a board's list and its head) show one toast, not a stack of the same.
 */
export function failedToast(): void {
  ElMessage({ type: 'error', message: LOAD_FAILED_TEXT, grouping: true })
}

export const TRANSFER_FAILURE_TEXT = '网络异常，请稍后重试'

/** The short error for an action whose call got no answer at all (a failed transfer or an unreadable answer). */
export function showTransferFailure(): void {
  ElMessage({ type: 'error', message: TRANSFER_FAILURE_TEXT, plain: true, grouping: true })
}
