/*
 * Runs tables of cases through the record check and through the dotted-key reader and writer, with
 * the expected outcome next to each input. The dotted-key tables build a fresh document through
 * `doc` for each case, because `writePath` changes its argument in place. The last test concerns a
 * key that starts at `__proto__`.
 */
import { describe, expect, it } from 'vitest'
import { readPath, writePath, type SettingsRecord } from './dottedPath'
import { isRecord } from './isRecord'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

describe('dotted keys', () => {
  const doc = (): SettingsRecord => ({ user: { info: { face: 'f.png', coin: 3 }, token: 'x' }, n: null, list: [1] })

  it.each([
    ['user.info.face', 'f.png'],
    ['user.info.coin', 3],
    ['user.token', 'x'],
    ['user.missing', undefined],
    ['user.token.length', undefined],
    ['n', null],
    ['n.below', undefined],
    ['list.0', undefined],
    ['constructor', undefined],
    ['user.__proto__', undefined],
  ])('%s reads %j', (key, expected) => {
    expect(readPath(doc(), key)).toEqual(expected)
  })

  it.each([
    [
      'user.info.informNumList',
      { all: 1 },
      { user: { info: { face: 'f.png', coin: 3, informNumList: { all: 1 } }, token: 'x' } },
    ],
    ['user.token.deep', 1, { user: { info: { face: 'f.png', coin: 3 }, token: { deep: 1 } } }],
    ['fresh.a.b', true, { fresh: { a: { b: true } } }],
    ['n.x', 2, { n: { x: 2 } }],
  ])('writing %s creates or replaces the records along the path', (key, value, expected) => {
    const d = doc()
    writePath(d, key, value)
    // `toMatchObject` accepts extra members, so the `fresh.a.b` row can leave out `user`, `n` and
    // `list`, which are still in the document.
    expect(d).toMatchObject(expected)
    expect(readPath(d, key)).toEqual(value)
  })

  it('a key through __proto__ names an ordinary member and leaves prototypes alone', () => {
    const d: SettingsRecord = {}
    writePath(d, '__proto__.polluted', 1)
    // A new object would show `polluted` by inheritance if the write had landed on
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype)
    expect(readPath(d, '__proto__.polluted')).toBe(1)
  })
})
