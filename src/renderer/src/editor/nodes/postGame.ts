/*
 * Defines the game element: its drawn label shows only the name, while the id survives in the
 * node's fields and reappears in the export, as in [game=4]Go[/game].
 */
import { ELEMENT_ATTRIBUTES } from '../../content/elementAttributes'
import { withAttachment, type AttachmentDefinition } from '../attachment'
import { drawLabel } from '../draw'

export const postGameDefinition: AttachmentDefinition<'id' | 'gameName'> = {
  name: 'post-game',
  fields: ELEMENT_ATTRIBUTES['post-game'],
  renderAttachment: ({ gameName }) => drawLabel('游戏:', gameName, '#00d6a4'),
  attachmentToHtml: ({ id, gameName }) => `[game=${id}]${gameName}[/game]`,
}

/** A linked game. */
export const PostGame = withAttachment(postGameDefinition)
