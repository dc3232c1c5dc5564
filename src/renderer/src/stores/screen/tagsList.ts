import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { TagEntry } from '../../api/records'

/** Tags of the board on show, "全部" first; replaced whole by the board column. */
export const tagsList = defineStore('tagsList', () => {
  const list = ref<TagEntry[]>([])
  return { list }
})
