// Judging a run of screen pictures: the moment a part of the screen first shows what it settles
// on. Pictures are the screen's own pixels (four bytes each), as the X server gives them.
import type { Geometry } from '../../main/host/x11/x11Connection'

export interface Picture {
  /** Milliseconds since the moment the figure counts from. */
  at: number
  pixels: Buffer
}

/** Runs of pixels [from, to) of one row of the box, in bytes from the picture's start. */
export type Runs = Array<[number, number]>

const clip = (r: Geometry, box: Geometry): Geometry | undefined => {
  const x0 = Math.max(r.x, box.x)
  const y0 = Math.max(r.y, box.y)
  const x1 = Math.min(r.x + r.width, box.x + box.width)
  const y1 = Math.min(r.y + r.height, box.y + box.height)
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : undefined
}

/**
 * The parts of the box (screen places) to judge: inside some rectangle of `include` and inside
 * none of `exclude`, as byte runs of a picture of the box.
 */
export function maskRuns(box: Geometry, include: Geometry[], exclude: Geometry[]): Runs {
  const on = new Uint8Array(box.width * box.height)
  const paint = (rects: Geometry[], value: number) => {
    for (const r of rects) {
      const c = clip(r, box)
      if (!c) continue
      for (let y = c.y - box.y; y < c.y - box.y + c.height; y++)
        on.fill(value, y * box.width + c.x - box.x, y * box.width + c.x - box.x + c.width)
    }
  }
  paint(include, 1)
  paint(exclude, 0)
  const runs: Runs = []
  for (let y = 0; y < box.height; y++) {
    let start = -1
    for (let x = 0; x <= box.width; x++) {
      const i = y * box.width + x
      const inside = x < box.width && on[i] === 1
      if (inside && start < 0) start = i
      if (!inside && start >= 0) {
        runs.push([start * 4, i * 4])
        start = -1
      }
    }
  }
  return runs
}

/** Whether two pictures agree on the judged parts. */
export type Same = (a: Buffer, b: Buffer, runs: Runs) => boolean

export const sameWithin: Same = (a, b, runs) => {
  for (const [from, to] of runs) if (a.compare(b, from, to, from, to) !== 0) return false
  return true
}

/**
 * Whether the first picture shows the second under a translucent white veil, or bare: a veil
 * of strength a makes each channel's darkness (255 less its value) (1 - a) times what it was, so
 * the first's darknesses are the second's times one factor, up to rounding. The share is how far
 * off they may be, against the first's whole darkness.
 */
/** Side of the square blocks whose darkness is compared under a veil. */
const BLOCK = 4

/** Each block's darkness (255 less each channel's value, summed over its judged pixels). */
function blockDarkness(picture: Buffer, runs: Runs, width: number): Float64Array {
  const across = Math.ceil(width / BLOCK)
  const rows = Math.ceil(picture.length / 4 / width / BLOCK)
  const dark = new Float64Array(across * rows)
  for (const [from, to] of runs) {
    for (let i = from; i < to; i += 4) {
      const pixel = i / 4
      const block = Math.floor(pixel / width / BLOCK) * across + Math.floor((pixel % width) / BLOCK)
      dark[block]! += 765 - picture[i]! - picture[i + 1]! - picture[i + 2]!
    }
  }
  return dark
}

/**
 * Whether the first picture shows the second under a translucent white veil, or bare. A veil of
 * strength a makes every darkness (255 less a channel's value) (1 - a) times what it was; text
 * under a veil is drawn with other edge pixels, so darkness is compared by blocks of a few
 * pixels, where it keeps its sum. The first's block darknesses must be the second's times one
 * factor, off by at most the share of the first's whole darkness.
 */
export function sameUnderVeil(share: number, width: number): Same {
  return (a, b, runs) => {
    const da = blockDarkness(a, runs, width)
    const db = blockDarkness(b, runs, width)
    let ab = 0
    let bb = 0
    for (let i = 0; i < da.length; i++) {
      ab += da[i]! * db[i]!
      bb += db[i]! * db[i]!
    }
    if (bb === 0) return sameWithin(a, b, runs)
    const k = ab / bb
    let off = 0
    let dark = 0
    for (let i = 0; i < da.length; i++) {
      off += Math.abs(da[i]! - k * db[i]!)
      dark += da[i]!
    }
    // A veil so thick that nothing shows under it is no showing of the look.
    return k >= 0.05 && off <= dark * share
  }
}

export interface Verdict {
  /** When the judged parts first showed what the last picture shows; undefined if only the last did. */
  at: number | undefined
  /** The picture before the moment already showed it: the run proves nothing. */
  before: boolean
  /** Pixels judged. */
  pixels: number
}

/** When the judged parts of the box first showed their final look, the last picture's. */
export function firstFinal(
  before: Buffer | undefined,
  pictures: Picture[],
  runs: Runs,
  same: Same = sameWithin,
): Verdict {
  const pixels = runs.reduce((n, [from, to]) => n + (to - from) / 4, 0)
  const last = pictures[pictures.length - 1]
  if (!last) return { at: undefined, before: false, pixels }
  const first = pictures.find((p) => same(p.pixels, last.pixels, runs))
  return { at: first?.at, before: !!before && same(before, last.pixels, runs), pixels }
}
