import { withAttachment, type AttachmentDefinition } from '../attachment'
import { postImageDefinition } from './postImage'

// A picture of another name: drawn, read and written exactly like `post-image`.
export const postLikesImageDefinition: AttachmentDefinition<'image'> = {
  ...postImageDefinition,
  name: 'post-likes-image',
}

export const PostLikesImage = withAttachment(postLikesImageDefinition)
