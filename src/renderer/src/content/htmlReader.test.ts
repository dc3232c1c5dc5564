/*
 * Checks how deeply nested content is read, going through displayTree so that the real allow-list
 * applies. nest builds the markup and measure reduces the resulting tree to its depth and joined
 * text, so one comparison shows both that the limit holds and that no text was lost or moved.
 */
import { describe, expect, it } from 'vitest'
import { displayTree, type DisplayNode } from './displayTree'
import { MAX_DEPTH } from './htmlReader'

/** Levels of elements in a tree, counted without recursion, and its texts in order. */
function measure(nodes: DisplayNode[]): { depth: number; text: string } {
  let depth = 0
  let text = ''
  const stack: Array<{ nodes: DisplayNode[]; level: number }> = [{ nodes, level: 0 }]
  const order: Array<{ node: DisplayNode; level: number }> = []
  while (stack.length) {
    const { nodes: here, level } = stack.pop()!
    // Pushed last to first, because pop takes from the end and the texts must come out in document
    // order.
    for (let k = here.length - 1; k >= 0; k--) order.push({ node: here[k]!, level })
    while (order.length) {
      const { node, level: l } = order.pop()!
      if (node.kind === 'text') text += node.text
      if (node.kind !== 'element') continue
      // Levels start at 0, so an element at the top counts as depth 1; texts add no depth.
      depth = Math.max(depth, l + 1)
      for (let k = node.children.length - 1; k >= 0; k--) order.push({ node: node.children[k]!, level: l + 1 })
    }
  }
  return { depth, text }
}

/**
 * End tags are put in front of the earlier ones so that the innermost closes first: two levels of
 * b and i around x give <b><i>x</i></b>.
 */
const nest = (levels: number, tags: string[], inner: string) => {
  let open = ''
  let close = ''
  for (let i = 0; i < levels; i++) {
    open += `<${tags[i % tags.length]}>`
    close = `</${tags[i % tags.length]}>` + close
  }
  return open + inner + close
}

describe('deep nesting', () => {
  // Elements with content nest one level less than the limit, leaving a level for a leaf.
  const LIMIT = MAX_DEPTH - 1

  it.each([
    ['just within the limit', LIMIT, ['b']],
    ['one level past it', LIMIT + 1, ['span']],
    ['far past it, one name', 6000, ['div']],
    ['far past it, names taking turns', 6000, ['span', 'b', 'div', 'i', 'blockquote', 'u']],
  ])('%s: held to the limit, every text kept, what follows back at the top', (_what, levels, tags) => {
    const tree = displayTree(`前${nest(levels, tags, '深处')}后<b>粗</b>`, {})
    expect(measure(tree)).toEqual({ depth: Math.min(levels, LIMIT), text: '前深处后粗' })
    // The text after the nesting is no longer inside it.
    expect(tree.at(-2)).toEqual({ kind: 'text', text: '后' })
  })

  // The last three levels get no element of their own, yet their numbers must still follow the
  // earlier ones.
  it('texts between the flattened levels stay in their order', () => {
    const levels = LIMIT + 3
    const open = Array.from({ length: levels }, (_, i) => `<i>${i}`).join('')
    const tree = displayTree(`${open}${'</i>'.repeat(levels)}x`, {})
    expect(measure(tree)).toEqual({
      depth: LIMIT,
      text: Array.from({ length: levels }, (_, i) => String(i)).join('') + 'x',
    })
  })

  // The p uses one level, so eleven of the b tags fall past the limit; </p> must still close the
  // p, or the final b would land inside it.
  it('an end tag past the limit that closes nothing there closes the element it names', () => {
    const tree = displayTree(`<p>${'<b>'.repeat(LIMIT + 10)}a</p>b`, {})
    expect(measure(tree)).toEqual({ depth: LIMIT, text: 'ab' })
    expect(tree.at(-1)).toEqual({ kind: 'text', text: 'b' })
  })

  // The 200 spans must reach the limit for this to hold: they stop at LIMIT, and the br and img
  // take the one level left, which makes MAX_DEPTH.
  it('pictures and breaks still show at the deepest level', () => {
    const tree = displayTree(nest(200, ['span'], 'a<br><img src="http://c.test/x.png">b'), {})
    const deepest = JSON.stringify(tree)
    expect(measure(tree).depth).toBe(MAX_DEPTH)
    expect(deepest).toContain('"tag":"br"')
    expect(deepest).toContain('"src":"http://c.test/x.png"')
  })
})
