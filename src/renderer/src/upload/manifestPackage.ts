// The package name in an application package's manifest, which the package holds in the
// platform's binary XML form: a string pool, then the elements as chunks. Only the root
// element's `package` attribute is read; the rest of the document is not walked.

const XML = 0x0003
const STRING_POOL = 0x0001
const START_ELEMENT = 0x0102
const UTF8_FLAG = 0x100
const NO_STRING = 0xffffffff
const TYPE_STRING = 0x03

/** The manifest is not binary XML of the expected form. */
export class ManifestReadError extends Error {
  override name = 'ManifestReadError'
}

function stringsOf(view: DataView, at: number): string[] {
  const headerSize = view.getUint16(at + 2, true)
  const count = view.getUint32(at + 8, true)
  const utf8 = (view.getUint32(at + 16, true) & UTF8_FLAG) !== 0
  const start = at + view.getUint32(at + 20, true)
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    let p = start + view.getUint32(at + headerSize + 4 * i, true)
    if (utf8) {
      // Two lengths, each in one byte or two: characters, then bytes.
      p += view.getUint8(p) & 0x80 ? 2 : 1
      let length = view.getUint8(p)
      if (length & 0x80) length = ((length & 0x7f) << 8) | view.getUint8(p + 1)
      p += view.getUint8(p) & 0x80 ? 2 : 1
      out.push(new TextDecoder().decode(bytes.subarray(p, p + length)))
    } else {
      let length = view.getUint16(p, true)
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | view.getUint16(p + 2, true)
        p += 2
      }
      p += 2
      out.push(new TextDecoder('utf-16le').decode(bytes.subarray(p, p + 2 * length)))
    }
  }
  return out
}

/** The `package` attribute of the manifest's root element. */
export function manifestPackage(manifest: Uint8Array): string {
  const view = new DataView(manifest.buffer, manifest.byteOffset, manifest.byteLength)
  try {
    if (view.getUint16(0, true) !== XML) throw new ManifestReadError('the manifest is not binary XML')
    let strings: string[] = []
    for (let at = view.getUint16(2, true); at + 8 <= view.byteLength;) {
      const type = view.getUint16(at, true)
      const size = view.getUint32(at + 4, true)
      if (size < 8) throw new ManifestReadError('the manifest is damaged')
      if (type === STRING_POOL) strings = stringsOf(view, at)
      if (type === START_ELEMENT) {
        const element = at + view.getUint16(at + 2, true)
        if (strings[view.getUint32(element + 4, true)] !== 'manifest')
          throw new ManifestReadError('the manifest has another root')
        const first = element + view.getUint16(element + 8, true)
        const attributeSize = view.getUint16(element + 10, true)
        const count = view.getUint16(element + 12, true)
        for (let i = 0; i < count; i++) {
          const a = first + i * attributeSize
          if (strings[view.getUint32(a + 4, true)] !== 'package') continue
          const raw = view.getUint32(a + 8, true)
          const typed = view.getUint8(a + 15) === TYPE_STRING ? view.getUint32(a + 16, true) : NO_STRING
          const value = strings[raw !== NO_STRING ? raw : typed]
          if (value === undefined) break
          return value
        }
        throw new ManifestReadError('the manifest declares no package')
      }
      at += size
    }
  } catch (error) {
    if (error instanceof ManifestReadError) throw error
    // A length or offset that points past the end.
    throw new ManifestReadError('the manifest is cut short', { cause: error })
  }
  throw new ManifestReadError('the manifest has no root element')
}
