// The client's windows on the X11 desktop itself, where the stage could not take them first (no
// stage on this display, or a window mapped before the stage saw it): found by the unique title
// they carry until their page loads, and given the client's look there, so that the window
// manager draws them without a frame.
import { clientWindowProperties, type ClientWindowLook } from './windowLook'
import { Atom, X11Connection } from './x11Connection'

type Env = Record<string, string | undefined>

/** How often the window tree is read again while the window has not come by. */
const LOOK_AGAIN_MS = 25

export function x11DesktopAvailable(env: Env): boolean {
  return process.platform === 'linux' && !!env.DISPLAY
}

/** The window's title: its UTF-8 name, else its legacy one; undefined when it has none or is gone. */
export async function windowTitle(x: X11Connection, window: number): Promise<string | undefined> {
  const name = await x.property(window, '_NET_WM_NAME').catch(() => undefined)
  if (name) return name.data.toString('utf8')
  const legacy = await x.property(window, Atom.wmName).catch(() => undefined)
  return legacy?.data.toString('latin1')
}

/**
 * The window of the tree whose title is the given text, once one carries it (undefined after the
 * time given). The whole tree is searched: the window manager puts each client window inside a
 * frame of its own.
 */
export async function findWindowByTitle(
  x: X11Connection,
  title: string,
  timeoutMs = 2000,
): Promise<number | undefined> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const found = await searchTree(x, x.root, title)
    if (found !== undefined || Date.now() >= deadline) return found
    await new Promise((r) => setTimeout(r, LOOK_AGAIN_MS))
  }
}

async function searchTree(x: X11Connection, top: number, title: string): Promise<number | undefined> {
  let level = [top]
  while (level.length > 0) {
    // A window that is gone by the time it is asked about has no children and no title.
    const children = (await Promise.all(level.map((w) => x.children(w).catch(() => [])))).flat()
    const titles = await Promise.all(children.map((w) => windowTitle(x, w)))
    const at = titles.indexOf(title)
    if (at >= 0) return children[at]
    level = children
  }
  return undefined
}

/**
 * Gives the desktop window of that title the client's look, once it is there; false when none
 * came by in time.
 */
export async function fixOnDesktop(x: X11Connection, title: string, look: ClientWindowLook): Promise<boolean> {
  const window = await findWindowByTitle(x, title)
  if (window === undefined) return false
  await x.changeProperties(window, clientWindowProperties(look))
  return true
}

/** The same over a connection of its own, for a display on which the host has no stage. */
export async function fixOnDisplay(env: Env, title: string, look: ClientWindowLook): Promise<boolean> {
  const x = await X11Connection.open(env)
  try {
    return await fixOnDesktop(x, title, look)
  } finally {
    x.close()
  }
}
