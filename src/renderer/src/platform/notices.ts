import { ElMessage, ElMessageBox } from 'element-plus'
import type { Notices } from '../api/notices'

/** The control kit's toasts and alert, as the page's service client shows them. */
export const controlKitNotices: Notices = {
  error(message) {
    ElMessage({ type: 'error', message, plain: true })
  },
  success(message) {
    ElMessage.success(message)
  },
  async alert(message, title, button) {
    await ElMessageBox.alert(message, title, { confirmButtonText: button })
  },
}
