import { defineStore } from 'pinia'

/** The notices drawer. */
export const messageDarerStore = defineStore('messageDialog', {
  state: () => ({
    model: false,
  }),
  actions: {
    open() {
      this.model = true
    },
    close() {
      this.model = false
    },
  },
})
