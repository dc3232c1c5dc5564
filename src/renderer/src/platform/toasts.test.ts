/*
 * Checks which function of the control kit each toast helper reaches, and with what argument. The
 * kit's module is replaced by recorders that append to one shared list, so nothing is drawn. Each
 * row of the table shows one toast and compares the whole list, so a second call or a call through
 * the wrong variant fails the row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { controlKitNotices, failedToast, plainToast, showTransferFailure, toast } from './toasts'

// Every call of the kit's toast service, as [the function called, its argument].
const calls = vi.hoisted(() => [] as [string, unknown][])
// Vitest moves this call above the imports, which is why `calls` is made with `vi.hoisted`.
vi.mock('element-plus', () => {
  const note = (name: string) => (argument: unknown) => void calls.push([name, argument])
  // The kit's service is a function that also carries one function per kind; toasts with options
  // or the plain look call it directly.
  const ElMessage = Object.assign(note('ElMessage'), {
    error: note('ElMessage.error'),
    success: note('ElMessage.success'),
    warning: note('ElMessage.warning'),
    info: note('ElMessage.info'),
  })
  return { ElMessage, ElMessageBox: { alert: vi.fn() } }
})

beforeEach(() => {
  // Emptied in place, because the recorders hold this very array.
  calls.length = 0
})

describe('toasts', () => {
  it.each([
    ['a filled error', () => toast.error('出错'), ['ElMessage.error', '出错']],
    ['a filled warning', () => toast.warning('请输入'), ['ElMessage.warning', '请输入']],
    ['a filled note', () => toast.info('暂不支持'), ['ElMessage.info', '暂不支持']],
    [
      'a filled success for a time of its own',
      () => toast.success('发布成功', { duration: 2000 }),
      ['ElMessage', { type: 'success', message: '发布成功', duration: 2000 }],
    ],
    ['a plain error', () => plainToast.error('昵称'), ['ElMessage', { type: 'error', message: '昵称', plain: true }]],
    [
      'a plain success',
      () => plainToast.success('拉黑成功'),
      ['ElMessage', { type: 'success', message: '拉黑成功', plain: true }],
    ],
    [
      'a list that got no answer',
      failedToast,
      ['ElMessage', { type: 'error', message: '加载失败，请稍后重试', grouping: true }],
    ],
    [
      'an action that got no answer',
      showTransferFailure,
      ['ElMessage', { type: 'error', message: '网络异常，请稍后重试', plain: true, grouping: true }],
    ],
    [
      "the service client's refusal",
      () => controlKitNotices.error('msg'),
      ['ElMessage', { type: 'error', message: 'msg', plain: true }],
    ],
    ["the service client's greeting", () => controlKitNotices.success('登录成功'), ['ElMessage.success', '登录成功']],
  ])('%s', (_what, show, expected) => {
    show()
    expect(calls).toEqual([expected])
  })
})
