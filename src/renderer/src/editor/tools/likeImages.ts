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

/** Takes out the favourite at that position and stores the list; answers the new list. */
export function removeLikeImage(index: number): ImageUploadPath[] {
  const list = readLikeImages()
  if (index < 0 || index >= list.length) return list
  list.splice(index, 1)
  Store.setItem(LIKE_IMAGE_KEY, list)
  return list
}
