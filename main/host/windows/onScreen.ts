// The three ways an app window reaches the screen once it is set up: finished from the stage (on
// X11, where the window loads and paints off the desktop), or on the desktop as the browser maps
// it, either minimised until its page has loaded (the main window) or at once.
import type { ClientWindowLook } from '../x11/windowLook'
import type { X11Stage } from '../x11/x11Stage'
import type { HostWindow } from './hostWindow'
import { PAINTED_SCRIPT } from './pageScripts'
import type { Place } from './placement'

/** How long a window off the desktop may take to paint before it is shown anyway. */
const PAINT_TIMEOUT_MS = 3000

/** One window to show: its page's address, where it goes and how it looks there. */
export interface Showing {
  win: HostWindow
  url: string
  place: Place
  look: ClientWindowLook
  /** The page has loaded already, held at its start: the window only waits for it to finish. */
  preloaded?: boolean
}

/** Off the desktop the window loads and paints; it arrives finished, at its place. */
export async function showFromStage(
  { win, url, place, look, preloaded }: Showing,
  stage: X11Stage,
  xid: number,
): Promise<void> {
  try {
    await (preloaded ? win.page.waitForLoadState('load') : win.page.goto(url, { waitUntil: 'load' }))
    await settled(win)
  } finally {
    // A page that failed to load is shown all the same: a window must never stay out of sight.
    if (!win.closed && stage.holds(xid)) {
      await stage.show(xid, { x: place.left, y: place.top }, look)
      await win.page.bringToFront()
    }
  }
}

/**
 * On the desktop, a window shown only once its page has loaded stays minimised until then; its
 * frame is taken off meanwhile (`frameless`).
 */
export async function showWhenLoaded({ win, url, place }: Showing, frameless: Promise<void>): Promise<void> {
  await win.setBounds({ windowState: 'minimized' })
  await Promise.all([frameless, win.page.goto(url, { waitUntil: 'load' })])
  if (win.closed) return
  await win.setBounds({ windowState: 'normal' })
  await win.setBounds(place)
  await win.page.bringToFront()
}

/** On the desktop, any other window stands at its place at once while its page loads. */
export async function showAtOnce({ win, url, place }: Showing, frameless: Promise<void>): Promise<void> {
  await Promise.all([win.setBounds(place), win.page.goto(url, { waitUntil: 'commit' })])
  // Without its frame the window would sit where the frame's corner was: placed again.
  void frameless.then(() => (win.closed ? undefined : win.setBounds(place))).catch(() => undefined)
}

/**
 * Settles once the window's page has drawn what it loads: the screens come in files the page
 * asks for after its load (a screen, the editor control), so the page must have been answered
 * every file it asked for and then have drawn a frame, with no new file asked meanwhile. What the
 * screens then fetch from the community fills in on the desktop, as it would in any window. A
 * page that does not settle in time is shown all the same.
 */
async function settled(win: HostWindow): Promise<void> {
  const deadline = Date.now() + PAINT_TIMEOUT_MS
  const left = () => Math.max(0, deadline - Date.now())
  for (;;) {
    const asked = win.filesAsked
    while (win.filesInFlight > 0 && left() > 0) await new Promise((r) => setTimeout(r, 10))
    await Promise.race([
      win.evaluateApart(PAINTED_SCRIPT, { awaitPromise: true }),
      new Promise((r) => setTimeout(r, left())),
    ]).catch(() => undefined)
    if ((win.filesAsked === asked && win.filesInFlight === 0) || left() === 0 || win.closed) return
  }
}
