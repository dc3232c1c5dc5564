/*
 * Defines the mention element: the nickname is drawn and exported beside the user id, and a
 * missing nickname still gives a complete tag, as in [user=5][/user].
 */
import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawLabel } from '../draw'

export const postUserDefinition: AttachmentDefinition<'userId' | 'nickname'> = {
  name: 'post-user',
  fields: ELEMENT_ATTRIBUTES['post-user'],
  renderAttachment: ({ nickname }) => drawLabel('@用户:', nickname, '#40a6ff'),
  attachmentToHtml: ({ userId, nickname }) => `[user=${userId}]${nickname}[/user]`,
}

/** A mentioned member. */
export const PostUser = withAttachment(postUserDefinition)
