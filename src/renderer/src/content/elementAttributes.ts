/**
 * The span attribute that holds each field of an editor element type. The incoming
 * conversion writes these spans and each element type's import reads them back, so both
 * take the names from here. Listed in each element type's own field order.
 */
export const ELEMENT_ATTRIBUTES = {
  'post-image': { image: 'data-src' },
  'post-video': { link: 'data-link', id: 'data-id', image: 'data-image' },
  'post-user': { userId: 'data-user-id', nickname: 'data-nickname' },
  'post-post': { postId: 'data-post-id', postTitle: 'data-post-title' },
  'post-upfile': { id: 'data-id', varName: 'data-var-name' },
  'post-game': { id: 'data-id', gameName: 'data-game-name' },
} as const satisfies Record<string, Record<string, string>>

export type ElementName = keyof typeof ELEMENT_ATTRIBUTES
