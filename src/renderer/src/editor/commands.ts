import type { Editor } from '@tiptap/core'
import { htmlToBBCode } from '../content'

type Id = string | number

/** A node as the insert tools hand it over: its type name with its fields. */
export type AttachmentInput =
  | { type: 'post-image'; image: string }
  | { type: 'post-likes-image'; image: string }
  | { type: 'post-video'; id: Id; link: string; image: string }
  | { type: 'post-user'; userId: Id; nickname: string }
  | { type: 'post-post'; postId: Id; postTitle: string }
  | { type: 'post-upfile'; id: Id; varName: string }
  | { type: 'post-game'; id: Id; gameName: string }

/**
 * Puts an element at the editor's selection (replacing what is selected) and leaves the cursor
 * after it. Without an editor nothing happens.
 */
export function insertAttachment(editor: Editor | null | undefined, input: AttachmentInput): boolean {
  if (!editor || editor.isDestroyed) return false
  const { type, ...attrs } = input
  return editor.chain().focus().insertContent({ type, attrs }).run()
}

/**
 * Replaces the document by imported HTML (the result of `toHtml`). Spaces are kept as the
 * server wrote them; markup that no node or style of the editor reads is dropped.
 */
export function setHtml(editor: Editor | null | undefined, html: string): void {
  if (!editor || editor.isDestroyed) return
  editor.commands.setContent(html, { emitUpdate: true, parseOptions: { preserveWhitespace: true } })
}

/**
 * Length of the plain text in UTF-16 code units. Only typed characters count: elements and
 * line or paragraph breaks add nothing, so a body of pictures alone is empty.
 */
export function textLength(editor: Editor | null | undefined): number {
  if (!editor) return 0
  let length = 0
  editor.state.doc.descendants((node) => {
    if (node.isText) length += node.text?.length ?? 0
  })
  return length
}

/** The editor's content in the wire form. */
export function getBBCode(editor: Editor | null | undefined): string {
  if (!editor) return ''
  return htmlToBBCode(editor.getHTML())
}
