import type { ImageUploadPath } from '../../api/records'
import { Store } from '../../platform/Store'

/** The settings key of the favourite pictures, newest first. */
export const LIKE_IMAGE_KEY = 'user.likeImage'

/** At most this many favourites are kept. */
export const LIKE_IMAGE_LIMIT = 15

const isPath = (v: unknown): v is ImageUploadPath =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as ImageUploadPath).url === 'string' &&
  typeof (v as ImageUploadPath).thumb === 'string'

/** The stored favourites; nothing stored (or something that is not a list) is an empty list. */
export function readLikeImages(): ImageUploadPath[] {
  const stored = Store.getItem(LIKE_IMAGE_KEY)
  return Array.isArray(stored) ? stored.filter(isPath) : []
}

/** Puts a freshly uploaded picture first and stores the list; answers the new list. */
export function addLikeImage(path: ImageUploadPath): ImageUploadPath[] {
  const list = [{ url: path.url, thumb: path.thumb }, ...readLikeImages()]
  Store.setItem(LIKE_IMAGE_KEY, list)
  return list
}

const same = (a: ImageUploadPath, b: ImageUploadPath) => a.url === b.url && a.thumb === b.thumb

/**
 * Takes out the favourite shown at that position and stores the list; answers the new list.
 * The stored list may have changed in another window since it was shown: the entry that was
 * shown is taken out (the first copy of it from that position on, else the nearest before it),
 * and when it is no longer stored nothing is removed.
 */
export function removeLikeImage(index: number, shown?: ImageUploadPath): ImageUploadPath[] {
  const list = readLikeImages()
  let at = index
  if (shown && !(list[index] && same(list[index], shown))) {
    const after = list.findIndex((p, i) => i >= index && same(p, shown))
    const before = list.findLastIndex((p, i) => i < index && same(p, shown))
    at = after >= 0 ? after : before
  }
  if (at < 0 || at >= list.length) return list
  list.splice(at, 1)
  Store.setItem(LIKE_IMAGE_KEY, list)
  return list
}
