import type { AppWindowKind } from '../../shell/windowKinds'

export interface WindowEntry {
  width: number
  height: number
  /** Route of the page, passed as the address's fragment; none for the main window. */
  route: string
  /** Hidden until its page has loaded, then shown. */
  showWhenReady: boolean
}

export const WINDOW_TABLE: Record<AppWindowKind, WindowEntry> = {
  main: { width: 1175, height: 700, route: '', showWhenReady: true },
  login: { width: 300, height: 390, route: 'login', showWhenReady: false },
  editor: { width: 400, height: 700, route: 'edit', showWhenReady: false },
  updater: { width: 300, height: 400, route: 'updater', showWhenReady: false },
}

export const ADDRESS_WINDOW = { width: 390, height: 844 }

/** The page address of a window: the root page, with the route as its fragment. */
export function pageUrl(base: string, kind: AppWindowKind): string {
  const root = base.replace(/\/+$/, '')
  const route = WINDOW_TABLE[kind].route
  return route ? `${root}/#/${route}` : `${root}/`
}
