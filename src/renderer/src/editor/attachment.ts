import { Node, type NodeViewRendererProps } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { TYPE_ATTRIBUTE } from '../content'

/** The fields of an element, each as text (a missing field is empty text). */
export type Fields<K extends string> = Record<K, string>

/** The four pieces that make one of the system's element types. */
export interface AttachmentDefinition<K extends string> {
  /** The type name, also the value of the span's type attribute. */
  name: string
  /** Each node field with the span attribute it is read from (`parseAttachmentHtml`). */
  fields: Record<K, string>
  /** The drawn form inside the editor (`renderAttachment`). */
  renderAttachment(fields: Fields<K>): HTMLElement
  /** The bracket tag that stands for the element in the editor's export (`attachmentToHtml`). */
  attachmentToHtml(fields: Fields<K>): string
}

/**
 * The node fields as text: tools hand over numbers or text, the import gives attribute
 * texts, and both are written the same way.
 */
export function fieldsOf<K extends string>(def: AttachmentDefinition<K>, attrs: Record<string, unknown>): Fields<K> {
  const out = {} as Fields<K>
  for (const field of Object.keys(def.fields) as K[]) {
    const value = attrs[field]
    out[field] = value === null || value === undefined ? '' : String(value)
  }
  return out
}

/** The bracket text of a node of this type. */
export function exportNode<K extends string>(def: AttachmentDefinition<K>, node: PmNode): string {
  return def.attachmentToHtml(fieldsOf(def, node.attrs))
}

const POINTER_EVENT = /^(mouse|pointer|click|dblclick|touch)/

/**
 * `withAttachment`: an element sits inline in its paragraph, holds nothing editable, and is
 * selected, deleted and copied as one unit. Other node types keep the editor's own rules.
 * The span form (the import form) is what the node writes for the clipboard, so an element
 * copied from one editor pastes into another; the wire export replaces it by the bracket tag.
 */
export function withAttachment<K extends string>(def: AttachmentDefinition<K>): Node {
  const fieldNames = Object.keys(def.fields) as K[]
  return Node.create({
    name: def.name,
    group: 'inline',
    inline: true,
    atom: true,
    selectable: true,
    draggable: false,

    addAttributes() {
      const attributes: Record<string, object> = {}
      for (const field of fieldNames) {
        const attribute = def.fields[field]
        attributes[field] = {
          default: null,
          parseHTML: (el: HTMLElement) => el.getAttribute(attribute),
          renderHTML: (attrs: Record<string, unknown>) => ({ [attribute]: attrs[field] }),
        }
      }
      return attributes
    },

    // `parseAttachmentHtml`: a span whose type attribute names this type; its content is ignored.
    parseHTML() {
      return [{ tag: `span[${TYPE_ATTRIBUTE}="${def.name}"]` }]
    },

    renderHTML({ HTMLAttributes }) {
      return ['span', { [TYPE_ATTRIBUTE]: def.name, ...HTMLAttributes }]
    },

    // Elements add nothing to the text of the document.
    renderText() {
      return ''
    },

    addNodeView() {
      return ({ node }: NodeViewRendererProps) => {
        const dom = def.renderAttachment(fieldsOf(def, node.attrs))
        dom.classList.add('post-attachment')
        dom.setAttribute(TYPE_ATTRIBUTE, def.name)
        return {
          dom,
          ignoreMutation: () => true,
          // A player keeps its own controls; every other element is a plain unit for the editor.
          stopEvent: (event: Event) => dom instanceof HTMLVideoElement && POINTER_EVENT.test(event.type),
        }
      }
    },
  })
}
