import type { Extensions } from '@tiptap/core'
import { Placeholder } from '@tiptap/extensions'
import StarterKit from '@tiptap/starter-kit'
import { AttachmentExport } from './exportHtml'
import { PasteGuard } from './pasteGuard'
import { attachmentNodes } from './registry'

/**
 * Everything an editor of this page is made with: paragraphs, line breaks, bold, italic and
 * underline (the forms the wire format knows), the seven element types, the export, and the
 * guard that keeps pasted markup from making elements.
 * Headings, lists, quotes, code, rules, strikes and links are left out: the editor offers no
 * way to make them, and markdown-like typing or pasting would otherwise slip them in.
 */
export function editorExtensions(placeholder = ''): Extensions {
  return [
    StarterKit.configure({
      heading: false,
      blockquote: false,
      bulletList: false,
      orderedList: false,
      listItem: false,
      listKeymap: false,
      code: false,
      codeBlock: false,
      horizontalRule: false,
      strike: false,
      link: false,
      trailingNode: false,
    }),
    Placeholder.configure({ placeholder }),
    ...attachmentNodes,
    AttachmentExport,
    PasteGuard,
  ]
}
