import type { PostSummary } from '../../api'
import { webAddresses } from '../../content/address'

/** Pictures of a post shown on its card, after all of its video covers. */
export const PICTURES_ON_CARD = 3

/**
 * The card's picture row: every video cover in list order (covers are never capped), then
 * the first three pictures. A summary without either list shows none of that kind, and an
 * address that is no web address is left out.
 */
export function thumbnailsOf(info: Pick<PostSummary, 'list_post_video' | 'pic'>): string[] {
  const covers = Array.isArray(info.list_post_video) ? info.list_post_video.map((v) => v.logo) : []
  const pictures = Array.isArray(info.pic) ? info.pic.slice(0, PICTURES_ON_CARD) : []
  return webAddresses([...covers, ...pictures])
}
