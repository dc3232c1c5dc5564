// Where a page's elements are on the X screen: their boxes in the page, moved by the place of
// the page's window on the screen (the client's windows are frameless, so the page fills it).
// Read from the page before and after a timed run, never during one.
import type { Page } from 'playwright-core'
import type { Geometry } from '../main/host/x11/x11Connection'
import { CLIENT_CLASS } from './launches'
import type { Watcher } from './screen/watcher'

/** Page script: the boxes of the elements that the selector matches, up to `limit`, in the page. */
const BOXES = `([selector, limit]) => [...document.querySelectorAll(selector)].slice(0, limit).map((e) => {
  const r = e.getBoundingClientRect()
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }
})`

export async function boxesIn(page: Page, selector: string, limit = 1000): Promise<Geometry[]> {
  return (await page.evaluate(`(${BOXES})(${JSON.stringify([selector, limit])})`)) as Geometry[]
}

/** The place of the page's window on the screen: the client's window on the screen of the page's size. */
export async function windowBox(watcher: Watcher, page: Page): Promise<Geometry> {
  const size = (await page.evaluate('[innerWidth, innerHeight]')) as [number, number]
  const deadline = Date.now() + 10_000
  for (;;) {
    const found = (await watcher.windows(CLIENT_CLASS)).filter(
      (w) => w.box.width === size[0] && w.box.height === size[1],
    )
    if (found.length === 1) return found[0]!.box
    if (Date.now() > deadline) throw new Error(`no one window of ${size[0]}x${size[1]} on the screen`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export const onScreen = (box: Geometry, at: Geometry): Geometry => ({ ...box, x: box.x + at.x, y: box.y + at.y })

export const centre = (box: Geometry): { x: number; y: number } => ({
  x: Math.round(box.x + box.width / 2),
  y: Math.round(box.y + box.height / 2),
})

/** The part of the first box inside the second. */
export function within(box: Geometry, frame: Geometry): Geometry | undefined {
  const x = Math.max(box.x, frame.x)
  const y = Math.max(box.y, frame.y)
  const right = Math.min(box.x + box.width, frame.x + frame.width)
  const bottom = Math.min(box.y + box.height, frame.y + frame.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined
}

/**
 * Waits until no window of the client is on the screen: the X server hands the ids of a program
 * that has gone to the next one, so a window of the run before, not yet taken down, would pass
 * for the next run's.
 */
export async function noClientWindow(watcher: Watcher): Promise<void> {
  const deadline = Date.now() + 10_000
  while ((await watcher.windows(CLIENT_CLASS)).length > 0) {
    if (Date.now() > deadline) throw new Error('a window of the client stays on the screen')
    await new Promise((r) => setTimeout(r, 20))
  }
}
