// Watches the whole X screen picture by picture (far more often than the screen changes, so no
// frame goes unseen) while a window opens, and judges each picture against the screen as it was
// before: nothing may change outside the window's place (a title bar, a launcher, a window
// elsewhere), and the window's place may not show a blank box (a window mapped before its page
// painted). The first bad picture is kept as a PNG for looking at.
import { writeFileSync } from 'node:fs'
import { X11Connection, type Geometry } from '../../main/host/x11Connection'
import { encodePng } from '../../sandbox/media/png'

export interface ScreenReport {
  /** Pictures taken; distinct ones judged. */
  pictures: number
  distinct: number
  /** Pictures with something changed outside the window's place. */
  outside: number
  /** Pictures whose window place is one colour, not the desktop's. */
  blank: number
  /** The first bad picture, as a PNG, and what was wrong with it. */
  firstBad?: { at: number; why: string; png: Buffer }
  /** The last picture, as a PNG. */
  last?: Buffer
  /** Share of the window's place that the last picture shows changed: the window arrived. */
  arrived: number
}

/** Pixels are judged on a grid this many pixels apart: a title bar or a blank box spans many. */
const STRIDE = 3
/** A window place this much of one colour is a blank box. */
const BLANK_SHARE = 0.97

function pixel(px: Buffer, width: number, x: number, y: number): number {
  return px.readUInt32LE((y * width + x) * 4) & 0xffffff
}

export async function recordScreen(
  env: Record<string, string | undefined>,
  placeOn: (screen: { width: number; height: number }) => Geometry,
) {
  const x = await X11Connection.open(env)
  const screen = { x: 0, y: 0, width: x.screenWidth, height: x.screenHeight }
  const place = placeOn(screen)
  const before = await x.screenPixels(screen)
  const desktop = pixel(before, screen.width, 0, 0)
  const inside = (px: number, py: number) =>
    px >= place.x && px < place.x + place.width && py >= place.y && py < place.y + place.height
  const report: ScreenReport = { pictures: 0, distinct: 0, outside: 0, blank: 0, arrived: 0 }
  const started = Date.now()
  let previous: Buffer | undefined
  let running = true

  const judge = (px: Buffer): string | undefined => {
    let changed = 0
    const counts = new Map<number, number>()
    let sampled = 0
    for (let py = 0; py < screen.height; py += STRIDE) {
      for (let qx = 0; qx < screen.width; qx += STRIDE) {
        const value = pixel(px, screen.width, qx, py)
        if (inside(qx, py)) {
          counts.set(value, (counts.get(value) ?? 0) + 1)
          sampled++
        } else if (value !== pixel(before, screen.width, qx, py)) changed++
      }
    }
    let why: string | undefined
    if (changed > 0) {
      report.outside++
      why = `${changed} points changed outside the window's place`
    }
    const [colour, most] = [...counts.entries()].reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0])
    if (colour !== desktop && most / sampled >= BLANK_SHARE) {
      report.blank++
      why = `${why ? `${why}; ` : ''}the window's place is one colour (#${colour.toString(16).padStart(6, '0')})`
    }
    return why
  }

  const loop = (async () => {
    while (running) {
      const px = await x.screenPixels(screen)
      report.pictures++
      if (previous?.equals(px)) continue
      previous = px
      report.distinct++
      const why = judge(px)
      if (why && !report.firstBad)
        report.firstBad = { at: Date.now() - started, why, png: png(px, screen.width, screen.height) }
    }
  })()

  return {
    async stop(): Promise<ScreenReport> {
      running = false
      await loop
      if (previous) {
        report.last = png(previous, screen.width, screen.height)
        let points = 0
        let changed = 0
        for (let py = place.y; py < place.y + place.height; py += STRIDE) {
          for (let qx = place.x; qx < place.x + place.width; qx += STRIDE) {
            points++
            if (pixel(previous, screen.width, qx, py) !== pixel(before, screen.width, qx, py)) changed++
          }
        }
        report.arrived = changed / points
      }
      x.close()
      return report
    },
  }
}

export function savePng(path: string, data: Buffer | undefined): void {
  if (data) writeFileSync(path, data)
}

/** A PNG of the screen's pixels (blue, green, red, unused). */
function png(px: Buffer, width: number, height: number): Buffer {
  return encodePng(width, height, (x, y) => {
    const i = (y * width + x) * 4
    return [px[i + 2]!, px[i + 1]!, px[i]!]
  })
}
