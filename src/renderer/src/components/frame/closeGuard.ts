import { ElMessageBox } from 'element-plus'
import { bridge, Label } from '../../platform/bridge'

/**
 * The cross of the frame: one confirmation at a time; "关闭" closes the window, and either
 * button makes the cross usable again.
 */
export function useCloseGuard() {
  let guard = false
  return async function askToClose(): Promise<void> {
    if (guard) return
    guard = true
    try {
      await ElMessageBox.confirm('是否关闭界面', '提示', {
        type: 'warning',
        confirmButtonText: '关闭',
        cancelButtonText: '取消',
      })
      bridge().send(Label.closeThisWindow)
    } catch {
      // cancelled: the window stays
    } finally {
      guard = false
    }
  }
}
