import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { EmptyRecord } from '../../../../bridge/labels'
import type { PostRecord } from '../api'

/**
 * The post open in the main window's post pane, one per page. The pane replaces `post` whole
 * at each load of a post's detail and flips its likes and favourites in place; until the first
 * post it is an empty record.
 */
export const postStore = defineStore('post', () => {
  const post = ref<PostRecord | EmptyRecord>({})
  return { post }
})
