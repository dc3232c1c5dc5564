import { describe, expect, it } from 'vitest'
import { firstFinal, maskRuns, type Picture } from './pictures'

const box = { x: 10, y: 20, width: 4, height: 3 }

/** A picture of the box whose pixels are the given values, row by row. */
function picture(at: number, values: number[]): Picture {
  const pixels = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => pixels.writeUInt32LE(v, i * 4))
  return { at, pixels }
}

describe('the judged parts of a box', () => {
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
