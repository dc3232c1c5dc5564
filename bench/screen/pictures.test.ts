/*
 * Checks the picture judging on tiny hand-made pictures, with no screen involved. Rectangles
 * become byte runs through maskRuns, and those runs then limit what firstFinal and sameUnderVeil
 * compare. The box, the pictures and the runs must share one width, since a run is only an offset
 * into the pixels. The first two groups need exact equality within the runs, while the last allows
 * for a veil.
 */
import { describe, expect, it } from 'vitest'
import { firstFinal, maskRuns, sameUnderVeil, type Picture } from './pictures'

const box = { x: 10, y: 20, width: 4, height: 3 }

/** A picture of the box whose pixels are the given values, row by row. */
function picture(at: number, values: number[]): Picture {
  // Four bytes a pixel, low byte first, so a colour such as 0x202040 lies as 40 20 20 and the
  // fourth byte stays 0.
  const pixels = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => pixels.writeUInt32LE(v, i * 4))
  return { at, pixels }
}

describe('the judged parts of a box', () => {
  // The box is 4 pixels wide, so a row takes 16 bytes. The clipped rectangle covers columns 2 and
  // 3 of rows 1 and 2: row 1 starts at byte 16, which gives 16 + 2 * 4 = 24 up to 32. Runs never
  // join across rows, even where they touch.
  it.each([
    [
      'the whole box',
      [box],
      [],
      [
        [0, 16],
        [16, 32],
        [32, 48],
      ],
    ],
    [
      'a rectangle partly outside, clipped',
      [{ x: 12, y: 21, width: 10, height: 10 }],
      [],
      [
        [24, 32],
        [40, 48],
      ],
    ],
    [
      'a hole in the middle',
      [box],
      [{ x: 11, y: 21, width: 2, height: 1 }],
      [
        [0, 16],
        [16, 20],
        [28, 32],
        [32, 48],
      ],
    ],
    ['nothing inside the box', [{ x: 0, y: 0, width: 5, height: 5 }], [], []],
  ])('%s', (_, include, exclude, runs) => {
    expect(maskRuns(box, include, exclude)).toEqual(runs)
  })
})

describe('the moment the judged parts first show their final look', () => {
  // Only the top row is judged: one run, [0, 16], hence the 4 pixels expected below.
  const runs = maskRuns(box, [{ x: 10, y: 20, width: 4, height: 1 }], [])
  const final = [1, 1, 1, 1, 9, 9, 9, 9, 9, 9, 9, 9]

  it('is the first picture equal to the last within the parts, whatever happens outside them', () => {
    const pictures = [
      picture(5, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
      picture(12, [1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]),
      picture(30, final),
    ]
    expect(firstFinal(undefined, pictures, runs)).toEqual({ at: 12, before: false, pixels: 4 })
  })

  it('is the first showing of it, even when the look changed again before it came to rest', () => {
    const pictures = [picture(5, final), picture(8, [1, 1, 2, 1, ...final.slice(4)]), picture(20, final)]
    expect(firstFinal(undefined, pictures, runs).at).toBe(5)
  })

  it('tells when the screen showed the final look before the moment counted from', () => {
    const before = picture(0, final).pixels
    expect(firstFinal(before, [picture(3, final)], runs).before).toBe(true)
  })
})

describe('the same look under a white veil', () => {
  // Three blocks of four by four pixels side by side.
  const wide = { x: 0, y: 0, width: 12, height: 4 }
  const runs = maskRuns(wide, [wide], [])
  const W = 0xffffff
  /** A picture with marks of the given colours at the given pixels (x, y), white elsewhere. */
  const marks = (at: Array<[number, number, number]>) => {
    const values = new Array<number>(wide.width * wide.height).fill(W)
    for (const [x, y, colour] of at) values[y * wide.width + x] = colour
    return values
  }
  // The marks fall in the first and third blocks, with summed darknesses of 1017 and 826; the
  // middle block stays empty.
  const text = marks([
    [1, 1, 0x212121],
    [2, 1, 0x8a8a8a],
    [9, 2, 0x202040],
    [10, 2, 0xc0c0c0],
  ])
  /** Each channel's darkness (255 less its value) times (1 - strength), rounded as a screen would. */
  const veil = (values: number[], strength: number) =>
    values.map((v) =>
      [0, 8, 16].reduce((out, shift) => {
        const c = (v >> shift) & 0xff
        return out | (Math.round(255 - (255 - c) * (1 - strength)) << shift)
      }, 0),
    )
  // All its darkness is in the middle block, where the text has none, so the fitted factor is 0
  // and the match fails.
  const other = marks([
    [5, 1, 0x212121],
    [6, 2, 0x212121],
  ])
  /** The same text drawn with other edge pixels, within the same blocks. */
  const redrawn = marks([
    [1, 2, 0x212121],
    [2, 2, 0x8a8a8a],
    [9, 1, 0x202040],
    [11, 2, 0xc0c0c0],
  ])

  // At 90 % the blocks darken to 102 and 81, a factor of about 0.099. They miss it by about 2 in
  // all, where a share of 0.1 allows 18. The blank picture would miss by nothing, and only the
  // least factor of 0.05 turns it down.
  it.each([
    ['the same look bare', text, true],
    ['the same look under a veil of 90 %', veil(text, 0.9), true],
    ['the same look under a veil of 40 %', veil(text, 0.4), true],
    ['the same text with other edge pixels, under the veil', veil(redrawn, 0.9), true],
    ['other text under the veil', veil(other, 0.9), false],
    ['other text bare', other, false],
    ['a veil so thick that nothing shows', text.map(() => W), false],
  ])('%s', (_, shown, same) => {
    expect(sameUnderVeil(0.1, wide.width)(picture(0, shown).pixels, picture(0, text).pixels, runs)).toBe(same)
  })

  it('finds the post painted under the veil, before the veil goes', () => {
    const pictures = [picture(4, veil(other, 0.9)), picture(40, veil(text, 0.9)), picture(600, text)]
    expect(firstFinal(undefined, pictures, runs, sameUnderVeil(0.1, wide.width)).at).toBe(40)
    expect(firstFinal(undefined, pictures, runs).at).toBe(600)
  })
})
