// Where the host puts a window: in the middle of the screen's available area.
import type { Bounds, Size } from './hostWindow'

/** The screen's available box, as the browser reports it. */
export interface ScreenBox {
  left: number
  top: number
  width: number
  height: number
}

/** Until a window has measured the screen. */
export const DEFAULT_SCREEN: ScreenBox = { left: 0, top: 0, width: 1600, height: 1000 }

/** Where a window stands on the screen, and its size. */
export type Place = Required<Pick<Bounds, 'left' | 'top' | 'width' | 'height'>>

/** Bounds of a window of the size in the middle of the screen; a window larger than the screen sits at its corner. */
export function centred(screen: ScreenBox, size: Size): Place {
  return {
    left: screen.left + Math.max(0, Math.round((screen.width - size.width) / 2)),
    top: screen.top + Math.max(0, Math.round((screen.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  }
}
