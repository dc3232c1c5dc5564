import { defineStore } from 'pinia'
import type { Id } from '../../api/records'

/** The record that opened a thread; the dialog reloads when its `id` changes. */
export interface ThreadOpener {
  id?: Id
  [field: string]: unknown
}

export interface ThreadTarget {
  mid: Id
  postId: Id
  replyId: Id
  toUser: Id
  data: ThreadOpener
}

/** The reply thread dialog. Closed by setting `model` to false. */
export const replyDialogStore = defineStore('replyDialog', {
  state: () => ({
    model: false,
    mid: 0 as Id,
    postId: 0 as Id,
    replyId: 0 as Id,
    toUser: 0 as Id,
    data: {} as ThreadOpener,
  }),
  actions: {
    update(datas: ThreadTarget) {
      this.mid = datas.mid
      this.postId = datas.postId
      this.replyId = datas.replyId
      this.toUser = datas.toUser
      this.data = datas.data
    },
    open() {
      this.model = true
    },
  },
})
