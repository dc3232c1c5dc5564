import { ref, type Ref } from 'vue'
import { plainToast, showTransferFailure } from '../../platform/toasts'

/** When a dialog closes after its change was sent: after any answer, or only after an accepted one. */
export type CloseOn = 'answer' | 'accepted'

/**
 * The busy state and sending of a dialog's one change. The button is busy until the call ends;
 * an accepted answer (code 0) shows `success`; a refusal has been shown by the call itself; a
 * failed transfer shows the short error and keeps the dialog open with its entries.
 */
export function useDialogSubmit(open: Ref<boolean>) {
  const isLoading = ref(false)

  async function submit(send: () => Promise<{ code: number }>, success: string, closeOn: CloseOn = 'answer') {
    isLoading.value = true
    try {
      const result = await send()
      const accepted = result.code === 0
      if (accepted) plainToast.success(success)
      if (accepted || closeOn === 'answer') open.value = false
    } catch {
      showTransferFailure()
    } finally {
      isLoading.value = false
    }
  }

  return { isLoading, submit }
}
