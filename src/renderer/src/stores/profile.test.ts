// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../api'
import { fakeShell } from '../platform/testing/fakeShell'
import { refreshProfile } from './profile'

// Only the one call refreshProfile makes exists here; each test sets its answer.
vi.mock('../api', () => ({ api: { userBaseInfo: vi.fn() } }))
// The counters of this page stand alone: the test sets them and reads them back.
const unread = vi.hoisted(() => ({}) as Record<string, unknown>)
// The store is replaced by a plain object. Mock factories are moved above the imports, so the
// object is created with vi.hoisted to exist by then.
vi.mock('./unread', () => ({ data: () => unread }))

const stored = {
  uid: 10001,
  nickname: '旧昵称',
  informNumList: { allUnreadNum: 1, systemUnreadNum: 1, userUnreadNum: 0 },
}
const fresh = {
  uid: 10001,
  nickname: '新昵称',
  informNumList: { allUnreadNum: 9, systemUnreadNum: 4, userUnreadNum: 5 },
}
/**
 * The same numbers as in the stored profile; the fresh ones all differ, so each counter that moves
 * is visible.
 */
const before = { allUnreadNum: 1, systemUnreadNum: 1, userUnreadNum: 0 }

let shell: ReturnType<typeof fakeShell>
beforeEach(() => {
  shell = fakeShell({ user: { info: stored } })
  // Written into the same object, since the mocked data() hands out that very reference; a new
  // object would not reach the code under test.
  Object.assign(unread, before)
  vi.mocked(api.userBaseInfo).mockReset()
})

describe('refreshProfile', () => {
  // Counters and profile follow different rules: the counters need code 0 and counts in the data,
  // the profile needs only data. So code 5 with data stores the new profile while the counters
  // stay at 1, 1 and 0.
  it.each([
    {
      name: 'a success moves the counters and the profile',
      answer: { code: 0, data: fresh },
      counts: fresh.informNumList,
      info: fresh,
    },
    {
      name: 'a refusal with data keeps the counters, stores the data',
      answer: { code: 5, data: fresh },
      counts: before,
      info: fresh,
    },
    { name: 'a refusal with data null keeps both', answer: { code: 2001, data: null }, counts: before, info: stored },
    {
      name: 'a success without counts keeps the counters',
      answer: { code: 0, data: { uid: 10001 } },
      counts: before,
      info: { uid: 10001 },
    },
  ])('$name', async ({ answer, counts, info }) => {
    vi.mocked(api.userBaseInfo).mockResolvedValue({ msg: '', ...answer } as never)
    await refreshProfile()
    expect({ ...unread }).toEqual(counts)
    expect(shell.read('user.info')).toEqual(info)
  })

  it('a failed call changes nothing and does not reject', async () => {
    vi.mocked(api.userBaseInfo).mockRejectedValue(new Error('offline'))
    await expect(refreshProfile()).resolves.toBeUndefined()
    expect({ ...unread }).toEqual(before)
    expect(shell.read('user.info')).toEqual(stored)
    // The fake also records writes without a value, so an empty list proves more than the
    // unchanged profile above: nothing was written at all.
    expect(shell.writesOf('user.info')).toEqual([])
  })
})
