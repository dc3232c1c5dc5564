import { onBeforeUnmount } from 'vue'
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router'

/**
 * Calls back after every navigation that arrives or asks for the route already on show (a
 * card, a board or a link clicked again), with where it went and where it came from. A screen
 * whose load failed takes a navigation that keeps what it shows (the same board, the same post)
 * as the member's wish to try again: such a navigation loads nothing by itself. Ends with the
 * component.
 */
export function afterNavigation(
  router: Router,
  callback: (to: RouteLocationNormalized, from: RouteLocationNormalized) => void,
): void {
  const remove = router.afterEach((to, from, failure) => {
    if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) callback(to, from)
  })
  onBeforeUnmount(remove)
}

/** The same value of a route parameter, compared as text (routes hold texts, pushes numbers too). */
export const sameParam = (a: RouteLocationNormalized, b: RouteLocationNormalized, name: string): boolean =>
  String(a.params[name]) === String(b.params[name])
