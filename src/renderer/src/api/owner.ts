import { Store } from '../platform/Store'

/**
 * Whether a record's member is the signed-in member. Ids in answers may be numeric text, so
 * the id is converted; the stored `user.uid` is the number the sign-in gave, compared strictly.
 */
export function isOwnMember(id: unknown): boolean {
  return Number(id) === Store.getItem('user.uid')
}
