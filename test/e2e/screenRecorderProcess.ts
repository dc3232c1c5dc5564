// The screen recorder's own process (see screenRecorder.ts): it watches the whole X screen
// picture by picture (far more often than the screen changes, so no frame goes unseen) and judges
// each picture against the screen as it was before. It runs apart from the test, because the
// client's host runs in the test's process: judging pictures there would hold up the host's own
// handling of the windows it opens, and so change what is being watched.
//
// Protocol: the window's size as JSON in the first argument (its place is centred on the
// screen, as the host places windows); "ready" on standard output once
// the screen as it was before is taken; on "stop" from standard input, the report as JSON.
import { createInterface } from 'node:readline'
import { centred } from '../../main/host/windows/placement'
import { X11Connection } from '../../main/host/x11/x11Connection'
import { encodePng } from '../../sandbox/media/png'
import type { ScreenReport } from './screenRecorder'

/** Pixels are judged on a grid this many pixels apart: a title bar or a blank box spans many. */
const STRIDE = 3
/** A window place this much of one colour is a blank box. */
const BLANK_SHARE = 0.97

function pixel(px: Buffer, width: number, x: number, y: number): number {
  return px.readUInt32LE((y * width + x) * 4) & 0xffffff
}

async function recordScreen(size: { width: number; height: number }) {
  const x = await X11Connection.open(process.env)
  const screen = { x: 0, y: 0, width: x.screenWidth, height: x.screenHeight }
  const at = centred({ left: 0, top: 0, width: screen.width, height: screen.height }, size)
  const place = { x: at.left, y: at.top, width: at.width, height: at.height }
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
        report.firstBad = {
          at: Date.now() - started,
          why,
          png: png(px, screen.width, screen.height).toString('base64'),
        }
    }
  })()

  return {
    async stop(): Promise<ScreenReport> {
      running = false
      await loop
      if (previous) {
        report.last = png(previous, screen.width, screen.height).toString('base64')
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

/** A PNG of the screen's pixels (blue, green, red, unused). */
function png(px: Buffer, width: number, height: number): Buffer {
  return encodePng(width, height, (x, y) => {
    const i = (y * width + x) * 4
    return [px[i + 2]!, px[i + 1]!, px[i]!]
  })
}

const recording = await recordScreen(JSON.parse(process.argv[2]!) as { width: number; height: number })
process.stdout.write('ready\n')
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'stop') continue
  const report = `${JSON.stringify(await recording.stop())}\n`
  // Standard output to a pipe is written in the background: the process ends once all of it is out.
  process.stdout.write(report, () => process.exit(0))
}
