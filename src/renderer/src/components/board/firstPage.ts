import type { Router } from 'vue-router'
import { api, type ApiResult } from '../../api'
import { typeList } from './typeList'

interface Asked {
  mid: string
  tagsId: string
  type: string
  answer: Promise<ApiResult<unknown>>
}

let asked: Asked | undefined

/**
 * The first page of a board screen that is still to be made is asked as the navigation to it
 * starts, while the screen's code loads, instead of once the screen stands: on a start or a
 * sign-in it is the first thing the main window shows. The screen, once made, takes the
 * answer for its first list (`takeFirstPage`); a screen that already stands asks itself as
 * the route changes.
 */
export function askFirstPageOnArrival(router: Router): void {
  router.beforeEach((to, from) => {
    if (to.name !== 'post' || from.name === 'post') return
    const mid = String(to.params.mid)
    const tagsId = String(to.params.tagsId)
    // A new screen starts with the first sort choice.
    const type = typeList[0].type
    const answer = api.postsList(mid, 1, 10, tagsId, type)
    // Should no screen take it (the navigation went elsewhere), its failure goes unheard.
    answer.catch(() => {})
    asked = { mid, tagsId, type, answer }
  })
}

/** The page asked on arrival, once, when it is the one the screen is about to ask. */
export function takeFirstPage(mid: string, tagsId: string, type: string): Promise<ApiResult<unknown>> | undefined {
  const early = asked
  asked = undefined
  if (!early || early.mid !== mid || early.tagsId !== tagsId || early.type !== type) return undefined
  return early.answer
}
