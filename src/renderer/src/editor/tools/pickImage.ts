/** The picture files the picker offers and the upload accepts. */
export const PICTURE_EXTENSIONS = ['.png', '.gif', '.jpeg', '.jpg'] as const

/** Told to the member when the picked file is not one of those pictures. */
export const WRONG_PICTURE_TYPE = '请选择png、gif、jpeg或jpg格式的图片'

/** Whether a file name ends in one of the picture extensions, in any letter case. */
export function isPictureName(name: string): boolean {
  const lower = name.toLowerCase()
  return PICTURE_EXTENSIONS.some((ext) => lower.endsWith(ext))
}

/**
 * Opens the system's file picker for one picture ("图片类型": the four extensions; the
 * picker's own all-files choice stays available). Resolves with the picked file, or with null
 * when the member cancels the picker.
 */
export function pickImage(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = ['image/*', ...PICTURE_EXTENSIONS].join(',')
    input.className = 'picture-picker'
    input.style.display = 'none'
    input.title = '图片类型'
    let settled = false
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    doc.body.append(input)
    input.click()
  })
}
