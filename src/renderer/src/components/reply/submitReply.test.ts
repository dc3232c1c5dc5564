/*
 * Checks how `submitReply` decides whether a reply goes out, what it sends and what it tells the
 * member. The API and the message component are both mocked, so a test sets the server's answer
 * and then reads the returned boolean, the request and the message shown. True stands for a reply
 * the server accepted; a refused length, a server refusal and a failed transfer all give false.
 */
import { ElMessage } from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../api'
import { submitReply } from './submitReply'

vi.mock('../../api', () => ({ api: { postsComment: vi.fn() } }))
// `ElMessage` is used both as a function, for the success message, and through its methods, so the
// mock has to be callable and carry them too.
vi.mock('element-plus', () => {
  const message = Object.assign(vi.fn(), { warning: vi.fn(), error: vi.fn(), success: vi.fn() })
  return { ElMessage: message }
})

/**
 * The five values all differ, so two swapped fields would show up in the request.
 */
const target = { postId: 41, mid: 3, replyCmtId: 90, rootCmtId: 77, toUser: '10004' }
const html = '<p>好[user=8]像素旅人[/user][post=16]新手入门[/post]</p>'

beforeEach(() => {
  vi.mocked(api.postsComment).mockReset()
  vi.mocked(ElMessage).mockReset()
  vi.mocked(ElMessage.warning).mockReset()
  vi.mocked(ElMessage.error).mockReset()
})

describe('sending a reply', () => {
  // These are the first lengths outside the allowed range of 1 to 2000. The html is the same in
  // both rows, so the decision rests on the `length` passed in.
  it.each([
    [0, '请输入回复内容'],
    [2001, '回复内容最多2000字'],
  ])('a text of %i units is refused with %j and nothing is sent', async (length, warning) => {
    expect(await submitReply({ length, html }, target)).toBe(false)
    expect(ElMessage.warning).toHaveBeenCalledWith(warning)
    expect(api.postsComment).not.toHaveBeenCalled()
  })

  // Both ends of the range are accepted. In the wire form the paragraph tags go and a closing
  // `<br>` takes their place, while the bracketed user and post tags pass unchanged.
  it.each([1, 2000])('a text of %i units is sent in the wire form to the five target fields', async (length) => {
    vi.mocked(api.postsComment).mockResolvedValue({ code: 0, msg: '', data: null })
    expect(await submitReply({ length, html }, target)).toBe(true)
    expect(api.postsComment).toHaveBeenCalledWith({
      content: '好[user=8]像素旅人[/user][post=16]新手入门[/post]<br>',
      mid: 3,
      pid: 41,
      reply_cmt_id: 90,
      root_cmt_id: 77,
      toUser: '10004',
    })
    expect(ElMessage).toHaveBeenCalledWith({ type: 'success', message: '发布成功,耐心等待审核', duration: 2000 })
  })

  // A code other than 0 shows the server's own message, while a rejected request shows a fixed
  // text. The rejection is caught inside `submitReply`, so the caller sees false and no exception.
  it.each([
    [
      'a refusal shows the server message',
      () => Promise.resolve({ code: 1002, msg: '回复内容不能为空', data: null }),
      '回复内容不能为空',
    ],
    ['a failed transfer shows a short error', () => Promise.reject(new Error('down')), '发布失败,请稍后重试'],
  ])('%s', async (_, answer, message) => {
    vi.mocked(api.postsComment).mockImplementation(answer as never)
    expect(await submitReply({ length: 3, html }, target)).toBe(false)
    expect(ElMessage.error).toHaveBeenCalledWith(message)
  })
})
