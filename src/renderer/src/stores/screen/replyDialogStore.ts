import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Id } from '../../api/records'
import { assignFields, fieldRefs } from './fields'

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
export const replyDialogStore = defineStore('replyDialog', () => {
  const model = ref(false)
  const target = fieldRefs<ThreadTarget>({ mid: 0, postId: 0, replyId: 0, toUser: 0, data: {} })
  function update(datas: ThreadTarget) {
    assignFields(target, datas)
  }
  function open() {
    model.value = true
  }
  return { model, ...target, update, open }
})
