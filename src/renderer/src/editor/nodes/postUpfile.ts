/*
 * Defines the uploaded resource element: the label draws varName alone, and the export pairs it
 * with the id, so id 2 with "a.apk" gives [upfile=2]a.apk[/upfile].
 */
import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawLabel } from '../draw'

export const postUpfileDefinition: AttachmentDefinition<'id' | 'varName'> = {
  name: 'post-upfile',
  fields: ELEMENT_ATTRIBUTES['post-upfile'],
  renderAttachment: ({ varName }) => drawLabel('UP资源:', varName, '#a988fa'),
  attachmentToHtml: ({ id, varName }) => `[upfile=${id}]${varName}[/upfile]`,
}

/** A linked uploaded resource. */
export const PostUpfile = withAttachment(postUpfileDefinition)
