/*
 * Checks how useDialogSubmit moves its busy flag and the dialog's open flag through one send. The
 * ElementPlus message function is mocked, so toasts are read back as call arguments instead of
 * from a page. Each case makes its own open ref, hands submit a stub send and compares the flags
 * and messages once the promise has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { useDialogSubmit, type CloseOn } from './dialogSubmit'

// Vitest hoists this call above the imports, so the factory fetches vi for itself.
vi.mock('element-plus', async () => {
  const { vi } = await import('vitest')
  return { ElMessage: vi.fn() }
})

beforeEach(() => {
  vi.mocked(ElMessage).mockReset()
})

const messages = () => vi.mocked(ElMessage).mock.calls.map(([m]) => m)

describe('useDialogSubmit', () => {
  it.each([
    ['answer', 0, false, [{ type: 'success', message: '完成', plain: true }]],
    ['answer', 1, false, []],
    ['accepted', 0, false, [{ type: 'success', message: '完成', plain: true }]],
    ['accepted', 1, true, []],
  ] as const)('closing on %s, an answer with code %i leaves it open: %s', async (closeOn, code, staysOpen, shown) => {
    const open = ref(true)
    const { isLoading, submit } = useDialogSubmit(open)
    let settle!: (answer: { code: number }) => void
    // The send stays pending until settle is called, so the busy flag can be read midway. With
    // accepted and code 1 neither closing condition holds: open stays true and no toast appears.
    const pending = submit(() => new Promise((resolve) => (settle = resolve)), '完成', closeOn as CloseOn)
    expect(isLoading.value).toBe(true)
    expect(open.value).toBe(true)
    settle({ code })
    await pending
    expect(isLoading.value).toBe(false)
    expect(open.value).toBe(staysOpen)
    expect(messages()).toEqual(shown)
  })

  it('closes after any answer unless told otherwise', async () => {
    const open = ref(true)
    const { submit } = useDialogSubmit(open)
    // Code 7 is not 0, so no success toast appears, yet the default closeOn still closes the
    // dialog.
    await submit(() => Promise.resolve({ code: 7 }), '完成')
    expect(open.value).toBe(false)
    expect(messages()).toEqual([])
  })

  it.each(['answer', 'accepted'] as const)(
    'a failed transfer (closing on %s) shows the short error, ends the busy state and keeps the dialog open',
    async (closeOn) => {
      const open = ref(true)
      const { isLoading, submit } = useDialogSubmit(open)
      await submit(() => Promise.reject(new Error('offline')), '完成', closeOn)
      expect(isLoading.value).toBe(false)
      expect(open.value).toBe(true)
      expect(messages()).toEqual([{ type: 'error', message: '网络异常，请稍后重试', plain: true, grouping: true }])
    },
  )

  it('a call that throws before it starts counts as a failed transfer too', async () => {
    const open = ref(true)
    const { isLoading, submit } = useDialogSubmit(open)
    // This throw comes before a promise exists; it is caught because submit calls send inside its
    // try block.
    await submit(() => {
      throw new Error('bad entry')
    }, '完成')
    expect(isLoading.value).toBe(false)
    expect(open.value).toBe(true)
    expect(messages()).toEqual([{ type: 'error', message: '网络异常，请稍后重试', plain: true, grouping: true }])
  })
})
