import { api } from '../../api'
import type { Id } from '../../api/records'
import { htmlToBBCode } from '../../content'
import { toast } from '../../platform/toasts'

export const REPLY_MAX_LENGTH = 2000
export const EMPTY_REPLY = '请输入回复内容'
export const LONG_REPLY = '回复内容最多2000字'
export const REPLY_SENT = '发布成功,耐心等待审核'
export const REPLY_NOT_SENT = '发布失败,请稍后重试'

export interface ReplyFields {
  postId: Id
  mid: Id
  replyCmtId: Id
  rootCmtId: Id
  toUser: Id
}

/** What the editor hands over: its plain-text length and its HTML export. */
export interface ReplyText {
  length: number
  html: string
}

/**
 * `submitReply`: checks the length of the typed text (UTF-16 units; pictures, posts and
 * members count nothing), sends the wire form of the export to the target, and tells the
 * member how it went. Answers whether the reply was taken; the editor keeps its text either way.
 */
export async function submitReply(text: ReplyText, to: ReplyFields): Promise<boolean> {
  if (text.length < 1) {
    toast.warning(EMPTY_REPLY)
    return false
  }
  if (text.length > REPLY_MAX_LENGTH) {
    toast.warning(LONG_REPLY)
    return false
  }
  try {
    const answer = await api.postsComment({
      content: htmlToBBCode(text.html),
      mid: to.mid,
      pid: to.postId,
      reply_cmt_id: to.replyCmtId,
      root_cmt_id: to.rootCmtId,
      toUser: to.toUser,
    })
    if (Number(answer.code) === 0) {
      toast.success(REPLY_SENT, { duration: 2000 })
      return true
    }
    toast.error(answer.msg || REPLY_NOT_SENT)
    return false
  } catch {
    toast.error(REPLY_NOT_SENT)
    return false
  }
}
