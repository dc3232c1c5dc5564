import type { Notices } from '../notices'

/** What the service client showed, in order: `['error', msg]`, `['success', msg]`, `['alert', msg, title, button]`. */
export type Shown =
  [kind: 'error' | 'success', message: string] | [kind: 'alert', message: string, title: string, button: string]

/**
 * Notices that record what they are asked to show. Each alert stays open until the test
 * closes it with `closeAlert` (by its button or without it); by default an alert closes at once.
 */
export function recordingNotices(options: { alertsStayOpen?: boolean } = {}) {
  const shown: Shown[] = []
  const open: { resolve: () => void; reject: (why: unknown) => void }[] = []
  const notices: Notices = {
    error: (message) => void shown.push(['error', message]),
    success: (message) => void shown.push(['success', message]),
    alert(message, title, button) {
      shown.push(['alert', message, title, button])
      if (!options.alertsStayOpen) return Promise.resolve()
      return new Promise<void>((resolve, reject) => open.push({ resolve, reject }))
    },
  }
  return {
    notices,
    shown,
    /** Closes the oldest open alert by its button, or (`'close'`) without it. */
    closeAlert(how: 'button' | 'close') {
      const alert = open.shift()
      if (!alert) throw new Error('no alert is open')
      if (how === 'button') alert.resolve()
      else alert.reject('close')
    },
    clear() {
      shown.length = 0
    },
  }
}

/** Notices that show nothing (for measurements). */
export const quietNotices: Notices = { error() {}, success() {}, alert: () => Promise.resolve() }
