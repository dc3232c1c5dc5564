import { BRIDGE_GLOBAL, type PageBridge } from '../../../../bridge/labels'

export { Label } from '../../../../bridge/labels'
export type { PageBridge } from '../../../../bridge/labels'

declare global {
  interface Window {
    [BRIDGE_GLOBAL]?: PageBridge
  }
}

/**
 * The page bridge that the shell placed before this page started. Pages reach the shell
 * and the desktop only through it. Tests may install a fake with `setBridge`.
 */
let override: PageBridge | undefined

export function bridge(): PageBridge {
  const b = override ?? window[BRIDGE_GLOBAL]
  if (!b) throw new Error('page bridge missing: this page runs outside the client')
  return b
}

export function setBridge(fake: PageBridge | undefined): void {
  override = fake
}
