// How every figure of the benchmarks is printed: the runs of the client beside the runs of its
// floor, taken in turn in the same run of the bench, as min / median / max, and the ratio of each
// client run to the floor run just before it, against the mark the client must reach.

export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(xs: number[]): Spread {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
  return { min: s[0]!, median, max: s[s.length - 1]! }
}

const fixed = (n: number, digits: number) => n.toFixed(digits)

export function formatSpread(s: Spread, unit: string, digits = 0): string {
  return `${fixed(s.min, digits)} / ${fixed(s.median, digits)} / ${fixed(s.max, digits)} ${unit}`
}

export interface Row {
  what: string
  unit: string
  digits?: number
  floorName: string
  /** Floor and client, run by run, in the order they were taken. */
  floor: number[]
  client: number[]
  /** The ratio of one client run to its floor run, as the mark counts it. */
  ratio: (client: number, floor: number) => number
  ratioName: string
  /** The mark, in words, and whether a ratio reaches it. */
  mark: string
  reaches: (ratio: number) => boolean
}

/** Prints one figure and gives back its ratios' spread. */
export function printRow(row: Row): Spread {
  const ratios = row.client.map((c, i) => row.ratio(c, row.floor[i]!))
  const r = spread(ratios)
  const digits = row.digits ?? 0
  console.log(`${row.what}, ${row.client.length} runs each, min / median / max`)
  console.log(`  client: ${formatSpread(spread(row.client), row.unit, digits)}`)
  console.log(`  floor:  ${formatSpread(spread(row.floor), row.unit, digits)}  (${row.floorName})`)
  console.log(
    `  ${row.ratioName}: ${formatSpread(r, '', 2).trim()}   must reach ${row.mark}: ${row.reaches(r.median) ? 'reached' : 'NOT reached'}`,
  )
  return r
}

/**
 * One run, and once more when it fails (the machine is shared: a run can starve); the failure is
 * printed, so that a client that fails now and then is seen.
 */
export async function once<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    console.log(`  a run failed and was run again: ${(err as Error).message.split('\n')[0]}`)
    return run()
  }
}

/** Runs floor and client in turn, `runs` times each, after one unrecorded turn of each. */
export async function interleaved(
  runs: number,
  floor: (i: number) => Promise<number>,
  client: (i: number) => Promise<number>,
): Promise<{ floor: number[]; client: number[] }> {
  await once(() => floor(-1))
  await once(() => client(-1))
  const out = { floor: [] as number[], client: [] as number[] }
  for (let i = 0; i < runs; i++) {
    out.floor.push(await once(() => floor(i)))
    out.client.push(await once(() => client(i)))
  }
  return out
}

/** One frame of a 60 Hz screen, the time a painted change may take to be seen. */
export const FRAME_MS = 1000 / 60

/**
 * A figure whose mark is a multiple of its floor (one community call sent bare) plus one frame:
 * the ratio is the client's time to that mark, which it must not pass.
 */
export function callRow(
  what: string,
  floorName: string,
  times: number,
  runs: { floor: number[]; client: number[] },
): Row {
  return {
    what,
    unit: 'ms',
    digits: 1,
    floorName,
    floor: runs.floor,
    client: runs.client,
    ratio: (c, f) => c / (times * f + FRAME_MS),
    ratioName: `ratio to (${times}x the call + one 16.7 ms frame)`,
    mark: '<= 1.0x',
    reaches: (r) => r <= 1.0,
  }
}

/** A figure whose ratio is the client's time or size over its floor's, which must not pass `atMost`. */
export function timesRow(
  what: string,
  unit: string,
  floorName: string,
  atMost: number,
  runs: { floor: number[]; client: number[] },
  digits = 0,
): Row {
  return {
    what,
    unit,
    digits,
    floorName,
    floor: runs.floor,
    client: runs.client,
    ratio: (c, f) => c / f,
    ratioName: 'ratio',
    mark: `<= ${atMost}x`,
    reaches: (r) => r <= atMost,
  }
}
