/*
 * Checks that only the record's id is converted: a stored 10001 matches '10001', a stored '10001'
 * matches nothing, and without a stored uid, undefined becomes NaN and equals nothing.
 */
import { describe, expect, it } from 'vitest'
import { fakeShell } from '../platform/testing/fakeShell'
import { isOwnMember } from './owner'

describe('owner test', () => {
  it.each<[unknown, unknown, boolean]>([
    [10001, 10001, true],
    [10001, '10001', true],
    [10001, 10002, false],
    [10001, undefined, false],
    [10001, '', false],
    ['10001', 10001, false],
    [undefined, undefined, false],
  ])('stored uid %j, record id %j: %s', (stored, id, own) => {
    fakeShell(stored === undefined ? {} : { user: { uid: stored } })
    expect(isOwnMember(id)).toBe(own)
  })
})
