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

// The id is encoded so that an odd value from an answer cannot lead outside the site's page.
const sitePath = (...parts: string[]) => config.siteBase + parts.join('')
const segment = (id: Id) => encodeURIComponent(String(id))

export const postOpen: PostOpen = {
  post(id) {
    const { mid, tagsId } = router.currentRoute.value.params
    void router.push({ name: 'post', params: { mid: String(mid), tagsId: String(tagsId), pid: String(id) } })
  },
  user(id) {
    userInfoDrawerStore.open({ uid: id })
  },
  upfile(id) {
    bridge().send(Label.openOutsideAddress, sitePath('/up/', segment(id)))
  },
  game(id) {
    bridge().send(Label.openOutsideAddress, sitePath('/game/', segment(id), '/'))
  },
}
