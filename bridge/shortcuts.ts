// The per-window keyboard-shortcut policy of an installed build. The windows are browser
// windows, so the browser's own shortcuts would reach them: a reload throws away what the page
// holds (a draft in the post editor, the login page's state), zoom breaks the fixed window
// layouts, and print, save, open and view-source belong to a browser, not to this client. A
// development run keeps them all, reload included.

export interface KeyLike {
  key: string
  code: string
  ctrlKey: boolean
  metaKey: boolean
  altKey: boolean
  shiftKey: boolean
}

const RELOAD_KEYS = new Set(['F5', 'BrowserRefresh'])
const ZOOM_KEYS = new Set(['=', '+', '-', '_', '0'])
const ZOOM_CODES = new Set(['NumpadAdd', 'NumpadSubtract', 'Numpad0'])
// r reload, p print, s save page, o open a file, u view source
const COMMAND_LETTERS = new Set(['r', 'p', 's', 'o', 'u'])

/** Whether the browser must not act on this key press in a window of the installed client. */
export function isBlockedShortcut(e: KeyLike): boolean {
  if (RELOAD_KEYS.has(e.key)) return true
  const command = (e.ctrlKey || e.metaKey) && !e.altKey
  if (!command) return false
  return COMMAND_LETTERS.has(e.key.toLowerCase()) || ZOOM_KEYS.has(e.key) || ZOOM_CODES.has(e.code)
}

/**
 * Applies the policy to a window. It listens where events end (the window, bubbling), so that
 * the page's own handlers, such as the editor's underline on Ctrl+U, still run first; it only
 * keeps the browser from acting and never stops the event.
 */
export function installShortcutPolicy(target: Window): void {
  target.addEventListener('keydown', (e) => {
    if (isBlockedShortcut(e)) e.preventDefault()
  })
  // Ctrl and the wheel zoom as well.
  target.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || e.metaKey) e.preventDefault()
    },
    { passive: false },
  )
}
