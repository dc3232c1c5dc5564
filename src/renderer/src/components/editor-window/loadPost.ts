import type { Editor } from '@tiptap/core'
import { toHtml } from '../../content'
import { setHtml } from '../../editor'
import type { PostRecord } from '../../api'
import { cleanHtml } from './cleanHtml'

/**
 * Replaces the editor's content by the post's. An import that fails leaves the editor empty,
 * never with the content that was there before; false tells the caller to say so.
 */
export function loadPostContent(editor: Editor, post: Pick<PostRecord, 'content'> & Partial<PostRecord>): boolean {
  try {
    setHtml(editor, cleanHtml(toHtml(post.content ?? '', post)))
    return true
  } catch (error) {
    console.warn('the post could not be loaded:', (error as Error).message)
    try {
      editor.commands.clearContent(true)
    } catch {
      // An editor that cannot even be emptied is left as the failed import left it.
    }
    return false
  }
}
