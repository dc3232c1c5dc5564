// A tiny PNG encoder for the seed pictures, so the repository carries no image files: each
// picture is a coloured tile with a simple shape, drawn once when the sandbox starts.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export type Rgb = readonly [number, number, number]
export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'stripes' | 'ring'

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let i = 0
  for (let y = 0; y < height; y++) {
    raw[i++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[i++] = r
      raw[i++] = g
      raw[i++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function inside(shape: Shape, u: number, v: number): boolean {
  // u, v: position relative to the centre, scaled so the shape spans -1..1
  switch (shape) {
    case 'circle':
      return u * u + v * v <= 0.5
    case 'ring': {
      const d = u * u + v * v
      return d <= 0.55 && d >= 0.25
    }
    case 'square':
      return Math.abs(u) <= 0.55 && Math.abs(v) <= 0.55
    case 'diamond':
      return Math.abs(u) + Math.abs(v) <= 0.75
    case 'triangle':
      return v <= 0.6 && v >= -0.6 && Math.abs(u) <= (v + 0.6) / 2
    case 'stripes':
      return Math.floor((u + v + 2) * 4) % 2 === 0
  }
}

/** A tile of colour `back` with `shape` in colour `front`, centred. */
export function tile(width: number, height: number, back: Rgb, front: Rgb, shape: Shape): Buffer {
  const half = Math.min(width, height) / 2
  return encodePng(width, height, (x, y) =>
    inside(shape, (x - width / 2) / half, (y - height / 2) / half) ? front : back,
  )
}
