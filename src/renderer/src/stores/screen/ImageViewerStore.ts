import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The picture viewer of the main window. */
export const ImageViewerStore = defineStore('imageViewer', () => {
  const showImageViewer = ref(false)
  const imageList = ref<string[]>([])
  function open(list: string[]) {
    imageList.value = list
    showImageViewer.value = true
  }
  /** Keeps `imageList`: the pictures stay until the next `open`. */
  function close() {
    showImageViewer.value = false
  }
  return { showImageViewer, imageList, open, close }
})
