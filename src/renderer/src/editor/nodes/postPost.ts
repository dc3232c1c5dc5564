/*
 * Defines the linked post element: the title is what the editor draws, and the id is added only in
 * the export, so id 9 with title "T" gives [post=9]T[/post].
 */
import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawLabel } from '../draw'

export const postPostDefinition: AttachmentDefinition<'postId' | 'postTitle'> = {
  name: 'post-post',
  fields: ELEMENT_ATTRIBUTES['post-post'],
  renderAttachment: ({ postTitle }) => drawLabel('帖子:', postTitle, '#ee9900'),
  attachmentToHtml: ({ postId, postTitle }) => `[post=${postId}]${postTitle}[/post]`,
}

/** A linked post. */
export const PostPost = withAttachment(postPostDefinition)
