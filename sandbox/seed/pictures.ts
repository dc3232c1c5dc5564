// The seed's pictures, drawn at start-up (see ../media/png.ts) and served by the upload hosts
// under /seed/. Names are referred to by the seed data as "{{C}}/seed/NAME.png".
import { tile, type Rgb, type Shape } from '../media/png'

const PALETTE: Rgb[] = [
  [231, 76, 60],
  [52, 152, 219],
  [46, 204, 113],
  [155, 89, 182],
  [241, 196, 15],
  [26, 188, 156],
  [230, 126, 34],
  [52, 73, 94],
  [236, 112, 160],
  [149, 165, 166],
  [39, 174, 96],
  [41, 128, 185],
]
const SHAPES: Shape[] = ['circle', 'square', 'triangle', 'diamond', 'stripes', 'ring']
const LIGHT: Rgb = [250, 248, 240]

function colour(i: number): Rgb {
  return PALETTE[i % PALETTE.length]!
}

function shape(i: number): Shape {
  return SHAPES[i % SHAPES.length]!
}

/** Every seed picture by file name. */
export function seedPictures(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>()
  for (let i = 1; i <= 12; i++) pictures.set(`face-${i}.png`, tile(64, 64, colour(i), LIGHT, shape(i)))
  for (let i = 1; i <= 8; i++) pictures.set(`logo-${i}.png`, tile(96, 96, LIGHT, colour(i + 3), shape(i + 1)))
  for (let i = 1; i <= 6; i++) pictures.set(`medal-${i}.png`, tile(32, 32, [255, 215, 0], colour(i + 5), shape(i + 2)))
  for (let i = 1; i <= 8; i++) pictures.set(`pic-${i}.png`, tile(480, 270, colour(i + 1), LIGHT, shape(i)))
  for (let i = 1; i <= 6; i++) {
    pictures.set(`photo-${i}.png`, tile(360, 360, colour(i + 7), LIGHT, shape(i + 3)))
    pictures.set(`photo-${i}-thumb.png`, tile(120, 120, colour(i + 7), LIGHT, shape(i + 3)))
  }
  pictures.set('cover-demo.png', tile(320, 180, [20, 40, 80], [240, 240, 240], 'triangle'))
  return pictures
}
