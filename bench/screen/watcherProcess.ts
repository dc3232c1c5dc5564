// The screen watcher's own process (see watcher.ts). It sees the X screen as the member does and
// clicks as the member's mouse does, apart from every process it measures: the client's shell
// may run in the benchmark's process, and watching the screen there would hold it up.
//
// Protocol: one JSON command a line on standard input, one JSON answer a line on standard
// output. Times are milliseconds since `since`, a reading of the system's monotonic clock
// (process.hrtime) in nanoseconds, which every process on the machine shares.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { encodePng } from '../../sandbox/media/png'
import { EventMask, X11Connection, type Geometry } from '../../main/host/x11/x11Connection'
import { firstFinal, maskRuns, sameUnderVeil, sameWithin, type Picture } from './pictures'
import { click, extensionOpcode, movePointer, shownWindows, type ShownWindow } from './xRequests'

export type WatchCommand =
  | { do: 'windows'; className: string }
  | {
      do: 'shown'
      className: string
      since: string
      /** Windows on the screen already, which do not count. */
      known: number[]
      settleMs: number
      timeoutMs: number
    }
  | {
      do: 'record'
      box: Geometry
      /** Where to click once the pointer has rested there; the click is the moment counted from. */
      click: { x: number; y: number }
      restMs: number
    }
  | {
      do: 'stop'
      /** The pictures are kept until the box has not changed for this long after the stop. */
      settleMs: number
      timeoutMs: number
    }
  | {
      do: 'judge'
      include: Geometry[]
      exclude: Geometry[]
      /**
       * What counts as the final look: every pixel the same, or (with a share) the same look
       * under a translucent white veil or bare, up to that share of its darkness.
       */
      veilShare?: number
      /** The look waited for is the marked picture's, not the last one's. */
      marked?: boolean
    }
  | { do: 'mark' }
  /** Writes every distinct picture of the last recording as a PNG into the folder, for looking at. */
  | { do: 'save'; dir: string }

export interface ShownAnswer {
  window: ShownWindow
  /** First seen on the screen, and first showing the pixels it settled on. */
  mappedMs: number
  paintedMs: number
  pictures: number
}

export interface JudgeAnswer {
  paintedMs: number | undefined
  /** The screen showed the final look before the click already. */
  before: boolean
  pixels: number
  pictures: number
}

const x = await X11Connection.open(process.env)
const xtest = await extensionOpcode(x, 'XTEST')
await x.selectEvents(x.root, EventMask.substructureNotify)
let changed: (() => void) | undefined
x.onEvent(() => changed?.())

const now = () => process.hrtime.bigint()
const msSince = (since: bigint, t: bigint) => Number(t - since) / 1e6
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Something changed in the window tree, or the time passed. */
const treeChange = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    changed = () => {
      clearTimeout(timer)
      resolve()
    }
  })

/** When taking pictures ends: once asked to, when the box has rested for `settleMs`, or at the limit. */
interface Until {
  asked: boolean
  settleMs: number
  /** Milliseconds since the moment counted from. */
  limitMs: number
}

/** Pictures of the box, each kept only when it differs from the one before. */
interface Taken {
  pictures: Picture[]
  /** Pictures taken, the same ones included. */
  taken: number
}

async function picturesUntil(
  box: Geometry,
  since: bigint,
  until: Until,
  so: Taken = { pictures: [], taken: 0 },
): Promise<Taken> {
  let lastChange = now()
  for (;;) {
    const t = now()
    const pixels = await x.screenPixels(box)
    so.taken++
    const previous = so.pictures[so.pictures.length - 1]
    if (!previous || !previous.pixels.equals(pixels)) {
      so.pictures.push({ at: msSince(since, t), pixels })
      lastChange = t
    }
    if (until.asked && msSince(lastChange, now()) >= until.settleMs) return so
    if (msSince(since, now()) >= until.limitMs) return so
  }
}

async function shown(c: Extract<WatchCommand, { do: 'shown' }>): Promise<ShownAnswer> {
  const since = BigInt(c.since)
  const known = new Set(c.known)
  for (;;) {
    const t = now()
    const window = (await shownWindows(x, c.className)).find((w) => !known.has(w.id))
    if (window) {
      const until = { asked: true, settleMs: c.settleMs, limitMs: c.timeoutMs }
      const { pictures, taken } = await picturesUntil(window.box, since, until)
      const verdict = firstFinal(undefined, pictures, maskRuns(window.box, [window.box], []))
      return { window, mappedMs: msSince(since, t), paintedMs: verdict.at!, pictures: taken }
    }
    if (msSince(since, now()) > c.timeoutMs) throw new Error(`no new window of ${c.className} came on the screen`)
    await treeChange(5)
  }
}

interface Recording {
  box: Geometry
  since: bigint
  before: Buffer
  until: Until
  so: Taken
  /** The picture marked as the look to wait for. */
  marked?: number
  taking: Promise<Taken>
  result?: Taken
}
let recording: Recording | undefined

/** Clicks, and takes pictures of the box from then on until asked to stop. */
async function record(c: Extract<WatchCommand, { do: 'record' }>): Promise<void> {
  if (xtest === undefined) throw new Error('the X server has no XTEST extension')
  await movePointer(x, xtest, c.click)
  await sleep(c.restMs)
  const before = await x.screenPixels(c.box)
  const until: Until = { asked: false, settleMs: 0, limitMs: 120_000 }
  const since = now()
  await click(x, xtest)
  const so: Taken = { pictures: [], taken: 0 }
  recording = { box: c.box, since, before, until, so, taking: picturesUntil(c.box, since, until, so) }
}

/** Marks the picture the screen shows now as the look to wait for. */
async function mark(): Promise<void> {
  const r = recording
  if (!r) throw new Error('nothing is being recorded')
  // A picture whose taking starts after the mark shows the screen as it is then, or later.
  const after = r.so.taken + 1
  while (r.so.taken <= after && !r.result) await sleep(1)
  r.marked = r.so.pictures.length - 1
}

async function stop(c: Extract<WatchCommand, { do: 'stop' }>): Promise<{ pictures: number; taken: number }> {
  const r = recording
  if (!r) throw new Error('nothing is being recorded')
  r.until.settleMs = c.settleMs
  r.until.limitMs = msSince(r.since, now()) + c.timeoutMs
  r.until.asked = true
  r.result = await r.taking
  return { pictures: r.result.pictures.length, taken: r.result.taken }
}

function judge(c: Extract<WatchCommand, { do: 'judge' }>): JudgeAnswer {
  const r = recording?.result
  if (!recording || !r) throw new Error('nothing recorded to judge')
  const runs = maskRuns(recording.box, c.include, c.exclude)
  if (c.marked && recording.marked === undefined) throw new Error('no picture was marked')
  const pictures = c.marked ? r.pictures.slice(0, recording.marked! + 1) : r.pictures
  const same = c.veilShare === undefined ? sameWithin : sameUnderVeil(c.veilShare, recording.box.width)
  const verdict = firstFinal(recording.before, pictures, runs, same)
  return {
    paintedMs: verdict.at,
    before: verdict.before,
    pixels: verdict.pixels,
    pictures: r.taken,
  }
}

function save(c: Extract<WatchCommand, { do: 'save' }>): number {
  const r = recording?.result
  if (!recording || !r) throw new Error('nothing recorded to save')
  const { width, height } = recording.box
  mkdirSync(c.dir, { recursive: true })
  r.pictures.forEach((p, i) => {
    const png = encodePng(width, height, (px, py) => {
      const at = (py * width + px) * 4
      return [p.pixels[at + 2]!, p.pixels[at + 1]!, p.pixels[at]!]
    })
    writeFileSync(join(c.dir, `${String(i).padStart(3, '0')}-${Math.round(p.at)}ms.png`), png)
  })
  return r.pictures.length
}

async function answer(c: WatchCommand): Promise<unknown> {
  switch (c.do) {
    case 'windows':
      return shownWindows(x, c.className)
    case 'shown':
      return shown(c)
    case 'record':
      return record(c)
    case 'stop':
      return stop(c)
    case 'mark':
      return mark()
    case 'judge':
      return judge(c)
    case 'save':
      return save(c)
  }
}

process.stdout.write('ready\n')
for await (const line of createInterface({ input: process.stdin })) {
  const reply = await answer(JSON.parse(line) as WatchCommand).then(
    (value) => ({ value }),
    (err: unknown) => ({ error: (err as Error).message }),
  )
  process.stdout.write(`${JSON.stringify(reply)}\n`)
}
x.close()
