import { defineStore } from 'pinia'
import type { Id } from '../../api/records'

/** What the reply editor answers; 0 for `replyCmtId` and `rootCmtId` answers the post itself. */
export interface ReplyTarget {
  postId: Id
  mid: Id
  replyCmtId: Id
  rootCmtId: Id
  toUser: Id
}

/** The reply editor dialog. Closed by setting `model` to false. */
export const replyStore = defineStore('editReplyDialog', {
  state: () => ({
    model: false,
    postId: 0 as Id,
    mid: 0 as Id,
    replyCmtId: 0 as Id,
    rootCmtId: 0 as Id,
    toUser: 0 as Id,
  }),
  actions: {
    update(data: ReplyTarget) {
      this.postId = data.postId
      this.mid = data.mid
      this.replyCmtId = data.replyCmtId
      this.rootCmtId = data.rootCmtId
      this.toUser = data.toUser
    },
    open() {
      this.model = true
    },
  },
})
