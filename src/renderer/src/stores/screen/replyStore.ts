import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Id } from '../../api/records'
import { assignFields, fieldRefs } from './fields'

/** What the reply editor answers; 0 for `replyCmtId` and `rootCmtId` answers the post itself. */
export interface ReplyTarget {
  postId: Id
  mid: Id
  replyCmtId: Id
  rootCmtId: Id
  toUser: Id
}

/** The reply editor dialog. Closed by setting `model` to false. */
export const replyStore = defineStore('editReplyDialog', () => {
  const model = ref(false)
  const target = fieldRefs<ReplyTarget>({ postId: 0, mid: 0, replyCmtId: 0, rootCmtId: 0, toUser: 0 })
  function update(data: ReplyTarget) {
    assignFields(target, data)
  }
  function open() {
    model.value = true
  }
  return { model, ...target, update, open }
})
