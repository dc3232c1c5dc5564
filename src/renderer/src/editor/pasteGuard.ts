import { Extension } from '@tiptap/core'
import { DOMSerializer, type Fragment } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { TYPE_ATTRIBUTE } from '../content'
import { isWebAddress } from '../content/address'
import { attachmentTypeNames } from './registry'
import { uploadAPrefix } from './uploadA'

/** Marks the element spans that an editor of this page wrote to the clipboard. */
const COPY_ATTRIBUTE = 'data-norvane-copy'

// Unknown outside the page, so markup from elsewhere cannot pass for a copy of its editors.
const pageMark = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** The address attributes of the element types, and the base a relative address stands on. */
const ADDRESSES: Record<string, { attributes: string[]; base?: () => string }> = {
  'post-image': { attributes: ['data-src'] },
  'post-likes-image': { attributes: ['data-src'] },
  // A fresh upload holds paths on upload host A.
  'post-video': { attributes: ['data-link', 'data-image'], base: uploadAPrefix },
}

/** A web address as the element would load it: a path of upload host A counts from there. */
function loadsFromWeb(value: string | null, base?: string): boolean {
  if (!value) return false
  try {
    return isWebAddress(new URL(value, base).href)
  } catch {
    return false
  }
}

function addressesAllowed(el: Element, type: string): boolean {
  const rule = ADDRESSES[type]
  return !rule || rule.attributes.every((name) => loadsFromWeb(el.getAttribute(name), rule.base?.()))
}

/**
 * Pasted markup as the editor may read it: an element survives only as a copy of this page's
 * own editors whose addresses are all web addresses (http or https). Every other element span
 * (markup from outside the client, which could forge a mention or carry a script address)
 * becomes a plain span, so its text stays and no element is made of it.
 */
export function guardPastedHtml(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of doc.body.querySelectorAll(`[${TYPE_ATTRIBUTE}]`)) {
    const type = el.getAttribute(TYPE_ATTRIBUTE) ?? ''
    if (!attachmentTypeNames.includes(type)) continue
    const own = el.getAttribute(COPY_ATTRIBUTE) === pageMark
    if (!own || !addressesAllowed(el, type)) el.removeAttribute(TYPE_ATTRIBUTE)
  }
  for (const el of doc.body.querySelectorAll(`[${COPY_ATTRIBUTE}]`)) el.removeAttribute(COPY_ATTRIBUTE)
  return doc.body.innerHTML
}

/** The editor's clipboard form with its element spans marked as this page's own copies. */
class MarkingSerializer extends DOMSerializer {
  override serializeFragment(
    fragment: Fragment,
    options?: { document?: Document },
    target?: HTMLElement | DocumentFragment,
  ): HTMLElement | DocumentFragment {
    const out = super.serializeFragment(fragment, options, target)
    for (const el of out.querySelectorAll(`[${TYPE_ATTRIBUTE}]`)) el.setAttribute(COPY_ATTRIBUTE, pageMark)
    return out
  }
}

/** Copying marks the editor's own elements; pasting and dropping markup goes through the guard. */
export const PasteGuard = Extension.create({
  name: 'pasteGuard',
  addProseMirrorPlugins() {
    const base = DOMSerializer.fromSchema(this.editor.schema)
    const serializer = new MarkingSerializer(base.nodes, base.marks)
    return [
      new Plugin({
        key: new PluginKey('pasteGuard'),
        props: {
          clipboardSerializer: serializer,
          transformPastedHTML: (html) => guardPastedHtml(html),
        },
      }),
    ]
  },
})
