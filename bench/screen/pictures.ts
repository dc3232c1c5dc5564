// Judging a run of screen pictures: the moment a part of the screen first shows what it settles
// on. Pictures are the screen's own pixels (four bytes each), as the X server gives them.
import type { Geometry } from '../../main/host/x11Connection'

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

export function sameWithin(a: Buffer, b: Buffer, runs: Runs): boolean {
  for (const [from, to] of runs) if (a.compare(b, from, to, from, to) !== 0) return false
  return true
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
export function firstFinal(before: Buffer | undefined, pictures: Picture[], runs: Runs): Verdict {
  const pixels = runs.reduce((n, [from, to]) => n + (to - from) / 4, 0)
  const last = pictures[pictures.length - 1]
  if (!last) return { at: undefined, before: false, pixels }
  const first = pictures.find((p) => sameWithin(p.pixels, last.pixels, runs))
  return { at: first?.at, before: !!before && sameWithin(before, last.pixels, runs), pixels }
}

/** How many judged pixels of each picture differ from the last picture's. */
export function distances(pictures: Picture[], runs: Runs): Array<{ at: number; differing: number }> {
  const last = pictures[pictures.length - 1]
  if (!last) return []
  return pictures.map((p) => {
    let differing = 0
    for (const [from, to] of runs) {
      for (let i = from; i < to; i += 4) if (p.pixels.readUInt32LE(i) !== last.pixels.readUInt32LE(i)) differing++
    }
    return { at: p.at, differing }
  })
}
