import { config } from '../config'
import { bridge, Label } from '../platform/bridge'
import { router } from '../router'
import type { Id } from '../api/records'
import { userInfoDrawerStore } from './screen/userInfoDrawerStore'

/**
 * Link hooks of rendered post content. Each takes an id (or, for `image`, a picture
 * address) and nothing else: the content never carries handler text.
 */
export interface PostOpen {
  post(id: Id): void
  user(id: Id): void
  upfile(id: Id): void
  game(id: Id): void
  /** Added by the content renderer when it is created. */
  image?: (src: string) => void
}

/**
 * An id from an answer as the number it must be (digits only, as a number or as text), or
 * undefined: a value such as ".." would otherwise lead to another page of the site, or to a
 * route of its own.
 */
export function idNumber(id: unknown): number | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return undefined
  return Number(text)
}

const sitePage = (...parts: Array<string | number>) => config.siteBase + parts.join('')

// An id that is no number opens nothing.
export const postOpen: PostOpen = {
  post(id) {
    const pid = idNumber(id)
    if (pid === undefined) return
    const { mid, tagsId } = router.currentRoute.value.params
    void router.push({ name: 'post', params: { mid: String(mid), tagsId: String(tagsId), pid: String(pid) } })
  },
  user(id) {
    if (idNumber(id) !== undefined) userInfoDrawerStore().open({ uid: id })
  },
  upfile(id) {
    const n = idNumber(id)
    if (n !== undefined) bridge().send(Label.openOutsideAddress, sitePage('/up/', n))
  },
  game(id) {
    const n = idNumber(id)
    if (n !== undefined) bridge().send(Label.openOutsideAddress, sitePage('/game/', n, '/'))
  },
}
