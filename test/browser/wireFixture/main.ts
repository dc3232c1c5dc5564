// The service client's own byte work as the pages ship it, for the real-browser tests.
import { fromBase64 } from '../../../src/renderer/src/api/bytes'
import { decodeWith } from '../../../src/renderer/src/api/decode'
import { md5 } from '../../../src/renderer/src/api/md5'

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

const wire = {
  /** The decoded bytes as hexadecimal, or the error's name when decoding fails. */
  base64Hex(text: string): string {
    try {
      return toHex(fromBase64(text))
    } catch (error) {
      return `refused: ${(error as Error).name}`
    }
  },
  md5,
  decode: (key: string, body: string) => decodeWith(key, body, () => {}),
  ready: true,
}

declare global {
  interface Window {
    wire: typeof wire
  }
}

window.wire = wire
