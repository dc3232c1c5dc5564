import type { Id } from '../../api'

export const NO_BOARD_TEXT = '请选择板块'
export const TOO_SHORT_TEXT = '标题最少2个字,帖子内容最少1个字'
export const TOO_LONG_TEXT = '帖子内容最多5000字'
export const PUBLISHED_TEXT = '发布成功,耐心等待审核'
/** Shown when the publish got no answer at all. */
export const NOT_SENT_TEXT = '发布失败,请检查网络后重试'
export const MAX_BODY_LENGTH = 5000

/** The picker's value: [board id, tag id]. */
export type PickerValue = ReadonlyArray<Id | null | undefined> | null | undefined

const chosen = (id: Id | null | undefined) => id !== undefined && id !== null && id !== '' && Number(id) !== 0

/**
 * The publish checks in their order; the text of the first that fails, or null. Lengths are
 * UTF-16 code units: the title as typed, the body as the editor's plain text.
 */
export function publishRefusal(picker: PickerValue, title: string, bodyLength: number): string | null {
  if (!picker || !chosen(picker[0]) || !chosen(picker[1])) return NO_BOARD_TEXT
  if (title.length < 2 || bodyLength < 1) return TOO_SHORT_TEXT
  if (bodyLength > MAX_BODY_LENGTH) return TOO_LONG_TEXT
  return null
}

/** The `pid` of a publish: the edited post's id, or "" for a new post (an id of 0 is none). */
export function publishPid(post: { id?: Id } | null | undefined): Id {
  const id = post?.id
  return id === undefined || id === null || id === '' || Number(id) === 0 ? '' : id
}
