import type { RouteParams } from '../../router'

/** Board and post of the very first start, the ones the tour explains. */
export const firstRunParams: RouteParams = { mid: '8', tagsId: '0', pid: '16' }

const isParam = (v: unknown) => typeof v === 'string' || typeof v === 'number'

/** The saved route when it holds all three parameters (the bare root saves none). */
export function savedParams(saved: unknown): RouteParams | undefined {
  if (typeof saved !== 'object' || saved === null) return undefined
  const { mid, tagsId, pid } = saved as Record<string, unknown>
  if (!isParam(mid) || !isParam(tagsId) || !isParam(pid)) return undefined
  return { mid: String(mid), tagsId: String(tagsId), pid: String(pid) }
}

/**
 * Where the main window starts: the default board and post with the tour until the tour
 * has been finished once, else the saved route, else nowhere.
 */
export function startPlan(saved: unknown, isTour: unknown): { params?: RouteParams; tour: boolean } {
  if (isTour !== true) return { params: firstRunParams, tour: true }
  return { params: savedParams(saved), tour: false }
}
