import { ElMessage } from 'element-plus'

/** A list whose request failed without an answer says so briefly; paging can go on. */
export function failedToast(): void {
  ElMessage.error('加载失败，请稍后重试')
}
