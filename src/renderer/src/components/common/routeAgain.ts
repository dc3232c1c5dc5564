import { onBeforeUnmount } from 'vue'
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router'

/**
 * Calls back when a navigation asks for the route that is already on show: a card, a board or a
 * link clicked again. The route does not change then, so a screen that failed to load what the
 * route names takes it as the member's wish to try again. Ends with the component.
 */
export function onRouteAgain(router: Router, callback: (to: RouteLocationNormalized) => void): void {
  const remove = router.afterEach((to, _from, failure) => {
    if (failure && isNavigationFailure(failure, NavigationFailureType.duplicated)) callback(to)
  })
  onBeforeUnmount(remove)
}
