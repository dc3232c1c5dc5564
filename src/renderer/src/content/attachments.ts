/**
 * The six attachment lists that every record with content carries, as far as the content
 * conversions read them. Only structure matters, so the full server records fit here.
 */

export interface ImageAttachment {
  thumb?: unknown
}
export interface VideoAttachment {
  id?: unknown
  logo?: unknown
  path?: unknown
}
export interface UserAttachment {
  uid?: unknown
  nickname?: unknown
}
export interface PostAttachment {
  id?: unknown
  title?: unknown
}
export interface UpfileAttachment {
  id?: unknown
  varName?: unknown
}
export interface GameAttachment {
  id?: unknown
  game_name?: unknown
}

export interface AttachmentLists {
  list_post_img?: readonly ImageAttachment[] | null
  list_post_video?: readonly VideoAttachment[] | null
  list_post_user?: readonly UserAttachment[] | null
  list_post_post?: readonly PostAttachment[] | null
  list_post_upfile?: readonly UpfileAttachment[] | null
  list_post_game?: readonly GameAttachment[] | null
}

/** Item `index` of a list, or undefined when the list is absent or has no such item. */
export function listItem(list: unknown, index: number): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || !Number.isSafeInteger(index) || index < 0 || index >= list.length) return undefined
  const item: unknown = list[index]
  return typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : undefined
}

/** A field as text: strings as they are, numbers and flags written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}
