import { Store } from '../platform/Store'
import type { Param } from './types'

// Read at every call, never cached: another window may have signed in or out meanwhile.

/** The own member id (`user.uid`). */
export function ownUid(): Param {
  return Store.getItem('user.uid')
}

/** The sign-in token (`user.token`). */
export function ownToken(): Param {
  return Store.getItem('user.token')
}
