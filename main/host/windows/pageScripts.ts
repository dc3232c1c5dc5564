// Scripts that the host runs inside a window. They are texts, since the shell's code has no
// DOM; every argument goes in as JSON, so no value can change a script's meaning.
import type { ScreenBox } from './placement'

const js = (value: unknown): string => JSON.stringify(value)

/**
 * A window of the shell takes its unique name as its title at once, so that the desktop's
 * window can be found by it before the page loads. Gives the window's name.
 */
export const CLAIM_SCRIPT = `(() => {
  const n = window.name
  if (n.startsWith('norvane-')) document.title = n
  return n
})()`

/**
 * Opens a popup of the given name at the given place and size, and gives the screen's available
 * box (left, top, width, height). availLeft and availTop are the browser's own members of Screen.
 */
export function openPopupScript(
  name: string,
  at: { left: number; top: number; width: number; height: number },
): string {
  const features = `popup,noopener,left=${at.left},top=${at.top},width=${at.width},height=${at.height}`
  return `(() => {
  window.open('about:blank', ${js(name)}, ${js(features)})
  return [screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight]
})()`
}

/**
 * Hands the detail to the bridge through its private event. It runs in a world of the shell's
 * own, so the event's name never appears in the page's world; the detail goes as JSON text.
 */
export function bridgeEventScript(eventName: string, detail: unknown): string {
  return `window.dispatchEvent(new CustomEvent(${js(eventName)}, { detail: ${js(js(detail))} }))`
}

/** The File that the bridge holds for the shell under the key. */
export function heldFileScript(key: string): string {
  return `window[${js(key)}]`
}

/** Writes the text to the clipboard from inside the page. */
export function clipboardWriteScript(text: string): string {
  return `navigator.clipboard.writeText(${js(text)})`
}

/** The box that openPopupScript gives, or undefined when the answer is not one. */
export function screenBoxOf(value: unknown): ScreenBox | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined
  const [left, top, width, height]: unknown[] = value
  if (typeof left !== 'number' || typeof top !== 'number' || typeof width !== 'number' || typeof height !== 'number')
    return undefined
  return { left, top, width, height }
}

/**
 * Settles at the start of the second frame from now: by then the first has been drawn, with
 * everything the page did before it (a frame waits for the work in front of it). A page that has
 * painted nothing yet is waited for until it paints its first content: its load ends before its
 * code has started its screens (the request signing's start comes first), and the frames it
 * draws meanwhile are blank.
 */
export const PAINTED_SCRIPT = `new Promise((resolve) => {
  const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return frames()
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    frames()
  }).observe({ type: 'paint', buffered: true })
})`
