import type { AttachmentDefinition } from './attachment'
import { PostGame, postGameDefinition } from './nodes/postGame'
import { PostImage, postImageDefinition } from './nodes/postImage'
import { PostLikesImage, postLikesImageDefinition } from './nodes/postLikesImage'
import { PostPost, postPostDefinition } from './nodes/postPost'
import { PostUpfile, postUpfileDefinition } from './nodes/postUpfile'
import { PostUser, postUserDefinition } from './nodes/postUser'
import { PostVideo, postVideoDefinition } from './nodes/postVideo'

/**
 * The seven element types, registered once for the page: every editor made on it gets these
 * same nodes, so an element drawn in one exports and reads back the same way in all.
 */
export const attachmentDefinitions: readonly AttachmentDefinition<string>[] = [
  postImageDefinition,
  postLikesImageDefinition,
  postVideoDefinition,
  postUserDefinition,
  postPostDefinition,
  postUpfileDefinition,
  postGameDefinition,
]

export const attachmentNodes = [PostImage, PostLikesImage, PostVideo, PostUser, PostPost, PostUpfile, PostGame]

export const attachmentTypeNames = attachmentDefinitions.map((d) => d.name)
