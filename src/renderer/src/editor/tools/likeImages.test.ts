/*
 * Checks reading, adding and removing favourites against a fake shell. Each test seeds the
 * settings, calls the helpers, then compares the thumbs in order, mostly by reading the key back
 * from the shell.
 */
import { describe, expect, it } from 'vitest'
import { fakeShell } from '../../platform/testing/fakeShell'
import { addLikeImage, readLikeImages, removeLikeImage } from './likeImages'

const p = (thumb: string) => ({ url: 'http://c/', thumb })
const thumbs = (list: { thumb: string }[]) => list.map((x) => x.thumb)

describe('stored favourites', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', { a: 1 }, []],
    ['entries without both fields', [p('a'), { url: 'x' }, 7, p('b')], ['a', 'b']],
  ])('%s reads as %j', (_, stored, expected) => {
    // The undefined case seeds an empty document, so the read meets a missing key.
    fakeShell(stored === undefined ? {} : { user: { likeImage: stored } })
    expect(thumbs(readLikeImages())).toEqual(expected)
  })

  it('a new favourite goes first, also into an absent list', () => {
    const shell = fakeShell({})
    addLikeImage(p('a'))
    addLikeImage(p('b'))
    expect(thumbs(shell.read('user.likeImage') as { thumb: string }[])).toEqual(['b', 'a'])
  })

  // The index stays 2 while the stored list shifts. With n, a, b, c, d, position 2 holds b, so c
  // is found further on at 3; with b, c, d it is found before, at 1.
  it.each([
    ['unchanged elsewhere', ['a', 'b', 'c', 'd'], 2, 'c', ['a', 'b', 'd']],
    ['one added first elsewhere', ['n', 'a', 'b', 'c', 'd'], 2, 'c', ['n', 'a', 'b', 'd']],
    ['one removed before it elsewhere', ['b', 'c', 'd'], 2, 'c', ['b', 'd']],
    ['the shown one removed elsewhere', ['a', 'b', 'd'], 2, 'c', ['a', 'b', 'd']],
  ])('removing the shown third entry, %s', (_, stored, index, shown, expected) => {
    const shell = fakeShell({ user: { likeImage: stored.map(p) } })
    removeLikeImage(index, p(shown))
    expect(thumbs(shell.read('user.likeImage') as { thumb: string }[])).toEqual(expected)
  })
})
