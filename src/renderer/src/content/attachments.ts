import type * as records from '../api/records'

/**
 * The six attachment lists that every record with content carries, as far as the content
 * readers take them: the entries of the server's records (one definition of their fields),
 * each field of any kind and possibly missing, since an answer may hold anything. Only
 * structure matters, so the full server records fit here.
 */
type Loose<T> = { [K in keyof T]?: unknown }

export type ImageAttachment = Loose<records.ImageAttachment>
export type VideoAttachment = Loose<records.VideoAttachment>
export type UserAttachment = Loose<records.UserAttachment>
export type PostAttachment = Loose<records.PostAttachment>
export type UpfileAttachment = Loose<records.UpfileAttachment>
export type GameAttachment = Loose<records.GameAttachment>

export type AttachmentLists = {
  [K in keyof records.AttachmentLists]?: readonly Loose<records.AttachmentLists[K][number]>[] | null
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
