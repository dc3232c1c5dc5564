import { ElMessage } from 'element-plus'

export const TRANSFER_FAILURE_TEXT = '网络异常，请稍后重试'

/** The short error for a call that got no answer at all (a failed transfer or an unreadable answer). */
export function showTransferFailure(): void {
  ElMessage({ type: 'error', message: TRANSFER_FAILURE_TEXT, plain: true })
}
