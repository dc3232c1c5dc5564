/*
 * Runs useFollowToggle against a mocked follows call and compares the relation written into the
 * target, the busy flag and the toast texts. An accepted answer turns 0 into 1 and both 1 and 2
 * into 0, while a refusal or a rejected call leaves the relation as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import { api, type FollowState } from '../../api'
import { useFollowToggle } from './followToggle'

vi.mock('../../api', () => ({ api: { follows: vi.fn() } }))
vi.mock('element-plus', async () => {
  const { vi } = await import('vitest')
  return { ElMessage: vi.fn() }
})

beforeEach(() => {
  vi.mocked(api.follows).mockReset()
  vi.mocked(ElMessage).mockReset()
})

const answered = (code: number) => () => Promise.resolve({ code, msg: '', data: null })
/**
 * Wrapped in a function so that the rejection arises inside followsUser, whose catch handles it,
 * and not while the table is built.
 */
const unanswered = () => Promise.reject(new Error('offline'))

describe('useFollowToggle', () => {
  it.each([
    ['accepted', 0, 1, answered(0), []],
    ['accepted', 1, 0, answered(0), []],
    ['accepted', 2, 0, answered(0), []],
    ['refused', 1, 1, answered(1003), []],
    ['not answered', 1, 1, unanswered, ['网络异常，请稍后重试']],
  ] as const)('%s: followed %i becomes %i', async (_what, before, after, call, toasts) => {
    vi.mocked(api.follows).mockImplementation(call as never)
    const { isFollowsLoading, followsUser } = useFollowToggle()
    const target: { followed?: FollowState } = { followed: before }
    const done = followsUser(target, '10002')
    // Read before the await, since followsUser raises the flag synchronously.
    expect(isFollowsLoading.value).toBe(true)
    await done
    expect([target.followed, isFollowsLoading.value]).toEqual([after, false])
    expect(api.follows).toHaveBeenCalledWith({ fans: '10002' })
    expect(vi.mocked(ElMessage).mock.calls.map(([m]) => (m as { message: string }).message)).toEqual(toasts)
  })
})
