import { reactive } from 'vue'

/** The picture viewer of the main window. */
export const ImageViewerStore = reactive({
  showImageViewer: false,
  imageList: [] as string[],
  open(list: string[]) {
    this.imageList = list
    this.showImageViewer = true
  },
  /** Keeps `imageList`: the pictures stay until the next `open`. */
  close() {
    this.showImageViewer = false
  },
})
