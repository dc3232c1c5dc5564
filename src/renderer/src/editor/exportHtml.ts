import { Extension } from '@tiptap/core'
import { DOMSerializer, type Node as PmNode, type Schema } from '@tiptap/pm/model'
import { exportNode } from './attachment'
import { attachmentDefinitions } from './registry'

// Typed text never serialises to a tag ("<" becomes "&lt;"), and an attribute value never holds
// a bare double quote, so this tag in the output can only be the mark left for an element.
const MARK_TAG = 'norvane-element'
const MARK = /<norvane-element data-n="(\d+)"><\/norvane-element>/g

/**
 * The editor's HTML export: paragraphs and text styles as the editor writes them, with the
 * character references of its text, and every element as its bracket tag written raw, so that
 * `htmlToBBCode` of it is the wire form. Each element is first serialised as a numbered
 * mark tag, which is then replaced by the element's bracket text.
 */
export function exportHtml(doc: PmNode, schema: Schema): string {
  const base = DOMSerializer.fromSchema(schema)
  const target = document.implementation.createHTMLDocument('')
  const raw: string[] = []
  const nodes = { ...base.nodes }
  for (const def of attachmentDefinitions) {
    if (!schema.nodes[def.name]) continue
    nodes[def.name] = (node: PmNode) => {
      raw.push(exportNode(def, node))
      const mark = target.createElement(MARK_TAG)
      mark.setAttribute('data-n', String(raw.length - 1))
      return mark
    }
  }
  const container = target.createElement('div')
  container.appendChild(new DOMSerializer(nodes, base.marks).serializeFragment(doc.content, { document: target }))
  return container.innerHTML.replace(MARK, (_mark, index: string) => raw[Number(index)] ?? '')
}

/** Makes `editor.getHTML()` give the export above, for every host that reads the editor's HTML. */
export const AttachmentExport = Extension.create({
  name: 'attachmentExport',
  onBeforeCreate() {
    const editor = this.editor
    editor.getHTML = () => exportHtml(editor.state.doc, editor.schema)
  },
})
