import { ElMessage } from 'element-plus'

/** The tools' error toast: the kit's error message in its plain style, for its default time. */
export function toastError(message: string): void {
  ElMessage({ type: 'error', message, plain: true })
}
