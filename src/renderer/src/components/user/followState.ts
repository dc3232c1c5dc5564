export type FollowButtonType = 'success' | 'primary' | 'danger'

/** Label and style of a follow button for the viewer's relation to a member. */
export function followLook(followed: unknown): { label: string; type: FollowButtonType } {
  if (followed === 2) return { label: '互相关注', type: 'success' }
  if (followed === 1) return { label: '已关注', type: 'primary' }
  return { label: '关注', type: 'danger' }
}

/**
 * The relation after a successful follow toggle. Nothing is read again, so following starts
 * one-way even when the other member follows back; any odd value stays as it was.
 */
export function toggledFollow<T>(followed: T): T | 0 | 1 {
  if (followed === 0) return 1
  if (followed === 1 || followed === 2) return 0
  return followed
}
