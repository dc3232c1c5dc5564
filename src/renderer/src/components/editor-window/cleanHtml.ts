import { DISPLAY_ELEMENTS } from '../../content/displayTree'
import { ELEMENT_ATTRIBUTES, type ElementName } from '../../content/elementAttributes'
import { readHtml } from '../../content/htmlReader'
import { writeHtml } from '../../content/htmlWriter'
import { TYPE_ATTRIBUTE } from '../../content'

// The elements of shown content, less pictures: the editor draws pictures only as its own
// element type, from a typed span.
const EDITOR_ELEMENTS = new Set([...DISPLAY_ELEMENTS].filter((tag) => tag !== 'img'))

/** A typed span keeps its type and the fields of that type; no other element keeps anything. */
function keptAttributes(tag: string, raw: ReadonlyArray<readonly [string, string]>): Record<string, string> {
  const type = raw.find(([name]) => name === TYPE_ATTRIBUTE)?.[1]
  if (tag !== 'span' || type === undefined || !Object.hasOwn(ELEMENT_ATTRIBUTES, type)) return {}
  const fields: readonly string[] = Object.values(ELEMENT_ATTRIBUTES[type as ElementName])
  return Object.fromEntries([[TYPE_ATTRIBUTE, type], ...raw.filter(([name]) => fields.includes(name))])
}

/**
 * A received post's HTML made safe for the editor's import: read by the allow-list reading of
 * the content (no scripts, event attributes, styles, forms, frames, ids or names; nesting held
 * to a bounded depth) and written back as plain markup. Nothing is parsed by the page on the
 * way, so the content can raise no report of the page's policy; the typed spans of the
 * elements keep their type and data attributes.
 */
export function cleanHtml(html: string): string {
  return writeHtml(readHtml<never>(html, { allowed: EDITOR_ELEMENTS, attributes: keptAttributes }))
}
