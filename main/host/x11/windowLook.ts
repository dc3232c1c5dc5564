// What the client's windows are to the window manager: frameless (the browser asks for the
// desktop's title bar on its popups, while the client's pages draw their own minimise and close),
// of one fixed size (so no maximise is offered), and named after the client in their window class.
import { Atom, longs, type PropertyChange } from './x11Connection'

/** _MOTIF_WM_HINTS "no decorations" (flags 2, decorations 0). */
const NO_DECORATIONS: PropertyChange = {
  property: '_MOTIF_WM_HINTS',
  type: '_MOTIF_WM_HINTS',
  format: 32,
  data: longs([2, 0, 0, 0, 0]),
}

/**
 * WM_NORMAL_HINTS of a window that has one size and a place of its own: position and size as the
 * user's (so the window manager keeps them), minimum = maximum (so it offers no maximise or
 * resize), static gravity as the browser sets it.
 */
export function fixedSizeHints(width: number, height: number, at?: { x: number; y: number }): Buffer {
  const hints = new Array<number>(18).fill(0)
  hints[0] = (at ? 1 | 2 : 0) | 16 | 32 | 512
  hints[1] = at?.x ?? 0
  hints[2] = at?.y ?? 0
  hints[3] = at ? width : 0
  hints[4] = at ? height : 0
  hints[5] = width
  hints[6] = height
  hints[7] = width
  hints[8] = height
  hints[17] = 10
  return longs(hints)
}

/** WM_CLASS: the instance name, then the class, each ended by a zero byte. */
export function windowClass(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, 'latin1')
}

/** The class part of a WM_CLASS value. */
export function classOf(value: Buffer): string | undefined {
  const parts = value.toString('latin1').split('\0')
  return parts.length >= 2 ? parts[1] : undefined
}

export interface ClientWindowLook {
  width: number
  height: number
  instance: string
  className: string
}

/** The properties that give a window the client's look; with a place, the window manager keeps it. */
export function clientWindowProperties(look: ClientWindowLook, at?: { x: number; y: number }): PropertyChange[] {
  return [
    NO_DECORATIONS,
    {
      property: Atom.wmNormalHints,
      type: Atom.wmSizeHints,
      format: 32,
      data: fixedSizeHints(look.width, look.height, at),
    },
    { property: Atom.wmClass, type: Atom.string, format: 8, data: windowClass(look.instance, look.className) },
  ]
}
