// The benchmarks' eyes and hand on the X screen, in a process of its own (watcherProcess.ts).
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Geometry } from '../../main/host/x11/x11Connection'
import type { JudgeAnswer, ShownAnswer, WatchCommand } from './watcherProcess'
import type { ShownWindow } from './xRequests'

const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
const script = fileURLToPath(new URL('./watcherProcess.ts', import.meta.url))

/** The monotonic clock that the watcher counts from, as it reads it. */
export const clock = (): string => process.hrtime.bigint().toString()

export interface Watcher {
  windows(className: string): Promise<ShownWindow[]>
  /** Waits for a new window of the class on the screen, then for its pixels to settle. */
  shown(c: Omit<Extract<WatchCommand, { do: 'shown' }>, 'do'>): Promise<ShownAnswer>
  /** Clicks at the place (once the pointer has rested there) and takes pictures of the box from then on. */
  record(c: Omit<Extract<WatchCommand, { do: 'record' }>, 'do'>): Promise<void>
  /** Ends the pictures once the box has rested for `settleMs`. */
  stop(settleMs: number, timeoutMs?: number): Promise<{ pictures: number; taken: number }>
  /** When the recorded parts first showed their final look, in ms since the click. */
  judge(include: Geometry[], exclude: Geometry[], how?: { veilShare?: number; marked?: boolean }): Promise<JudgeAnswer>
  /**
   * Marks what the screen shows now as the look to wait for, in place of the look it rests on
   * at the end (when the screen goes on changing on purpose after the moment that counts).
   */
  mark(): Promise<void>
  /** Writes the last recording's distinct pictures into the folder as PNGs. */
  save(dir: string): Promise<number>
  close(): Promise<void>
}

export async function startWatcher(env: NodeJS.ProcessEnv = process.env): Promise<Watcher> {
  const child = spawn(tsx, [script], { env, stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the screen watcher stopped (exit code ${code})`))),
  )
  exited.catch(() => undefined)
  const next = async (): Promise<string> => {
    const line = await Promise.race([lines.next(), exited])
    if (line.done) throw new Error('the screen watcher said nothing')
    return line.value
  }
  if ((await next()) !== 'ready') throw new Error('the screen watcher did not start')
  let queue = Promise.resolve()
  const ask = <T>(command: WatchCommand): Promise<T> => {
    const asked = queue.then(async () => {
      child.stdin.write(`${JSON.stringify(command)}\n`)
      const reply = JSON.parse(await next()) as { value?: T; error?: string }
      if (reply.error !== undefined) throw new Error(reply.error)
      return reply.value as T
    })
    queue = asked.then(
      () => undefined,
      () => undefined,
    )
    return asked
  }
  return {
    windows: (className) => ask({ do: 'windows', className }),
    shown: (c) => ask({ do: 'shown', ...c }),
    record: (c) => ask({ do: 'record', ...c }),
    stop: (settleMs, timeoutMs = 10_000) => ask({ do: 'stop', settleMs, timeoutMs }),
    judge: (include, exclude, how = {}) => ask({ do: 'judge', include, exclude, ...how }),
    mark: () => ask({ do: 'mark' }),
    save: (dir) => ask({ do: 'save', dir }),
    async close() {
      child.stdin.end()
      await exited.catch(() => undefined)
    },
  }
}

let kept = 0

/**
 * With NORVANE_BENCH_PICTURES set to a folder, the last recording's distinct pictures go there
 * as PNGs (one folder a run, named by the figure), to see what a figure was judged on.
 */
export async function keepPictures(watcher: Watcher, figure: string): Promise<void> {
  const dir = process.env.NORVANE_BENCH_PICTURES
  if (dir) await watcher.save(join(dir, `${figure}-${String(++kept).padStart(2, '0')}`))
}
