import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawVideo } from '../draw'
import { uploadAAddress } from '../uploadA'

export const postVideoDefinition: AttachmentDefinition<'id' | 'link' | 'image'> = {
  name: 'post-video',
  fields: ELEMENT_ATTRIBUTES['post-video'],
  // A fresh upload holds paths on upload host A; a loaded post holds full addresses.
  renderAttachment: ({ link }) => drawVideo(uploadAAddress(link)),
  // The server wants the cover as a full address but the video as stored.
  attachmentToHtml: ({ id, link, image }) => `[video=${id}]${uploadAAddress(image)}||${link}[/video]`,
}

/** A registered video with its cover. */
export const PostVideo = withAttachment(postVideoDefinition)
