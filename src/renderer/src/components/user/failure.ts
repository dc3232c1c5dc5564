import { ElMessage } from 'element-plus'

/** The short error for a call that got no answer at all (a failed transfer or an unreadable answer). */
export function showTransferFailure(): void {
  ElMessage({ type: 'error', message: '网络异常，请稍后重试', plain: true })
}
