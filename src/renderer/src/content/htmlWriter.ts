/**
 * A tree of `htmlReader` written back as HTML: every text and attribute value escaped, every
 * element closed, so that what a later parse builds from it is exactly this tree.
 */
import { escapeAttribute } from './escape'
import type { HtmlNode } from './htmlReader'
import { VOID_ELEMENTS } from './htmlReader'

export function writeHtml(nodes: readonly HtmlNode<never>[]): string {
  return nodes
    .map((n) => {
      if (n.kind === 'text') return escapeAttribute(n.text)
      if (n.kind === 'attachment') return ''
      const attrs = Object.entries(n.attrs)
        .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
        .join('')
      // The tree is at most a few dozen levels deep, so this recursion is bounded.
      return VOID_ELEMENTS.has(n.tag) ? `<${n.tag}${attrs}>` : `<${n.tag}${attrs}>${writeHtml(n.children)}</${n.tag}>`
    })
    .join('')
}
