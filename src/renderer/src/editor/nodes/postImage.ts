/*
 * Defines the picture element, whose single address field serves both the drawing and the export.
 */
import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawPicture } from '../draw'

/**
 * The post-likes-image definition spreads this object, so a change here reaches that type too.
 */
export const postImageDefinition: AttachmentDefinition<'image'> = {
  name: 'post-image',
  fields: ELEMENT_ATTRIBUTES['post-image'],
  renderAttachment: ({ image }) => drawPicture(image),
  attachmentToHtml: ({ image }) => `[img]${image}[/img]`,
}

/** A picture by its full address. */
export const PostImage = withAttachment(postImageDefinition)
