/*
 * Keeps a single open flag for a drawer; opening or closing it twice changes nothing further.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The notices drawer. */
export const messageDarerStore = defineStore('messageDialog', () => {
  const model = ref(false)
  function open() {
    model.value = true
  }
  function close() {
    model.value = false
  }
  return { model, open, close }
})
