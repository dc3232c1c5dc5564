// Every toast of the pages, and the alert of the service client. The control kit draws toasts in
// two looks, and each toast keeps the one its screen has always had:
// - `plainToast`: the kit's plain variant (a light card, the colour only in the icon and the
//   text), for what the service client shows of a server's refusal (its `msg`), the editor's
//   insert tools, the uploads, and the member's home with its profile dialogs;
// - `toast`: the kit's default, filled in the kind's colour, for the screens' own texts (sign-in,
//   post editor, post pane, floor replies, reward, reply editor, the board's search box).
import { ElMessage, ElMessageBox } from 'element-plus'
import type { Notices } from '../api/notices'

type Kind = 'error' | 'success' | 'warning' | 'info'

export interface ToastOptions {
  /** How long it shows, in milliseconds; the kit's default time without. */
  duration?: number
  /** The same text shown again while it shows is counted on it, not stacked below it. */
  grouping?: boolean
}

type Show = (message: string, options?: ToastOptions) => void

function filled(type: Kind): Show {
  return (message, options) => {
    if (options) ElMessage({ type, message, ...options })
    else ElMessage[type](message)
  }
}

function plain(type: Kind): Show {
  return (message, options) => {
    ElMessage({ type, message, plain: true, ...options })
  }
}

export const toast = {
  error: filled('error'),
  success: filled('success'),
  warning: filled('warning'),
  info: filled('info'),
}

export const plainToast = {
  error: plain('error'),
  success: plain('success'),
}

/** What a list whose page got no answer shows in place of its end text. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

/**
 * A list whose request failed without an answer says so briefly; paging can go on. Lists that
 * fail together (a board's list and its head) show one toast, not a stack of the same.
 */
export function failedToast(): void {
  toast.error(LOAD_FAILED_TEXT, { grouping: true })
}

export const TRANSFER_FAILURE_TEXT = '网络异常，请稍后重试'

/** The short error for an action whose call got no answer at all (a failed transfer or an unreadable answer). */
export function showTransferFailure(): void {
  plainToast.error(TRANSFER_FAILURE_TEXT, { grouping: true })
}

/** The control kit's toasts and alert, as the page's service client shows them. */
export const controlKitNotices: Notices = {
  error: (message) => plainToast.error(message),
  success: (message) => toast.success(message),
  async alert(message, title, button) {
    await ElMessageBox.alert(message, title, { confirmButtonText: button })
  },
}
