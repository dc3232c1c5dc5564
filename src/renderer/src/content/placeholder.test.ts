/*
 * Pins the placeholder grammar by running nextPlaceholder on whole strings, on near misses and on
 * text with a line break, then checks that replacePlaceholders walks text by the same scan.
 */
import { describe, expect, it } from 'vitest'
import { nextPlaceholder, replacePlaceholders } from './placeholder'

describe('placeholder grammar', () => {
  it.each([
    ['<!--imgNVQ12-->', 'imgNVQ', 12],
    ['<!--video12NVQ7-->', 'video12NVQ', 7],
    ['<!--42-->', '', 42],
    ['<!--imgNVQ007-->', 'imgNVQ', 7],
    ['<!--a--1-->', 'a--', 1],
    ['<!--<!--userNVQ3-->', '<!--userNVQ', 3],
  ])('%s has type %j and index %d', (text, type, index) => {
    // Start 0 and end text.length demand that the match covers the whole string. For "video12NVQ7"
    // the digit run is walked back from the 7 and stops at "Q", so the 12 stays in the type.
    expect(nextPlaceholder(text)).toEqual({ start: 0, end: text.length, type, index })
  })

  it.each(['<!--imgNVQ-->', '<!--imgNVQ\n1-->', '<!--imgNVQ1\r-->', '<!-- comment -->', '<!--imgNVQ1--'])(
    '%j is no placeholder',
    (text) => {
      expect(nextPlaceholder(text)).toBeUndefined()
    },
  )

  it('finds a placeholder on the line after a comment that does not end on its own line', () => {
    // "<!-- x" and the line break take positions 0 to 6, so the second opener stands at 7.
    expect(nextPlaceholder('<!-- x\n<!--postNVQ2-->')).toMatchObject({ start: 7, type: 'postNVQ', index: 2 })
  })

  it('replaces each placeholder left to right and keeps the text between', () => {
    expect(replacePlaceholders('a<!--x1-->b<!--y22-->c', (p) => `[${p.type}${p.index}]`)).toBe('a[x1]b[y22]c')
  })
})
