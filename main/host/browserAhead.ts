// The browser is started as soon as the client has claimed its data folder, before the driver
// (playwright-core, about half a second to load) is in memory, so that the browser's own start
// runs beside the driver's loading. The driver then takes over that very process: its start of
// the same command line is handed the running browser instead of a new one.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process'
import type { BrowserCommand } from './browser'

export interface BrowserAhead {
  command: BrowserCommand
  child: ChildProcess
  /** Ends the browser started ahead, unless the driver has taken it over; resolves once it has exited. */
  stop(): Promise<void>
}

/** How the driver starts its browser: its descriptors 3 and 4 carry the connection. */
const DRIVER_STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const
/** The browser leads a process group of its own, so that it can be ended with all of its helpers. */
const DETACHED = process.platform !== 'win32'
/** A browser asked to end that has not ended after this is killed. */
const STOP_GRACE_MS = 5000

function spawnOptions(command: BrowserCommand): SpawnOptions {
  return { detached: DETACHED, env: command.env, stdio: [...DRIVER_STDIO] }
}

export function startBrowserAhead(command: BrowserCommand): BrowserAhead {
  const child = childProcess.spawn(command.executable, command.args, spawnOptions(command))
  // A failed start is the driver's to report, when it starts the browser itself.
  child.on('error', () => undefined)
  let stopped: Promise<void> | undefined
  const ended = () => child.exitCode !== null || child.signalCode !== null || child.pid === undefined
  const signal = (name: NodeJS.Signals) => {
    try {
      if (DETACHED) process.kill(-child.pid!, name)
      else child.kill(name)
    } catch {
      // Ended meanwhile.
    }
  }
  const ahead: BrowserAhead = {
    command,
    child,
    stop() {
      if (taken.has(child)) return Promise.resolve()
      stopped ??= new Promise<void>((resolve) => {
        if (ended()) return resolve()
        const killer = setTimeout(() => signal('SIGKILL'), STOP_GRACE_MS)
        child.once('exit', () => {
          clearTimeout(killer)
          resolve()
        })
        signal('SIGTERM')
      })
      return stopped
    },
  }
  return ahead
}

/** Browsers the driver has taken over: theirs to end from then on. */
const taken = new WeakSet<ChildProcess>()

/** The launch's result, or why the driver's start could not be given the browser started ahead. */
export type HandOver<T> = { result: T } | { refused: string }

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((v, i) => v === b[i])

function sameEnv(a: NodeJS.ProcessEnv | undefined, b: NodeJS.ProcessEnv): boolean {
  if (!a) return false
  const keys = Object.keys(b).filter((k) => b[k] !== undefined)
  return keys.length === Object.keys(a).filter((k) => a[k] !== undefined).length && keys.every((k) => a[k] === b[k])
}

/** Why the driver's start of the browser cannot be given the browser started ahead, if it cannot. */
function mismatch(ahead: BrowserAhead, args: readonly string[], options: SpawnOptions | undefined): string | undefined {
  const wanted = spawnOptions(ahead.command)
  if (!sameList(args, ahead.command.args)) return 'other switches'
  if (!options || !sameEnv(options.env, ahead.command.env)) return 'another environment'
  const stdio = Array.isArray(options.stdio) ? options.stdio : undefined
  if (!sameList(stdio, wanted.stdio as unknown[]) || Boolean(options.detached) !== DETACHED) return 'another connection'
  if (options.cwd !== undefined || options.shell) return 'another working folder or a shell'
  const { child } = ahead
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return 'it had ended'
  return undefined
}

/**
 * Runs the driver's launch with the browser started ahead in place of the one the driver would
 * start. Only the driver's start of the same program is looked at, and only while the launch
 * runs; every other process starts as usual. A start that differs in anything (program,
 * switches, environment, descriptors) is refused: the launch then fails and the caller, told
 * why, ends the browser started ahead and launches anew.
 */
export async function handOver<T>(ahead: BrowserAhead, launch: () => Promise<T>): Promise<HandOver<T>> {
  const original = childProcess.spawn
  let refused: string | undefined
  let handed = false
  const restore = () => {
    if (childProcess.spawn === intercepting) childProcess.spawn = original
  }
  const intercepting = function (this: unknown, ...params: unknown[]) {
    const [file, args, options] = params as [string, readonly string[] | undefined, SpawnOptions | undefined]
    if (file !== ahead.command.executable) return (original as (...p: unknown[]) => ChildProcess).apply(this, params)
    restore()
    refused = mismatch(ahead, Array.isArray(args) ? args : [], options)
    if (refused) throw new Error(`the browser started ahead does not fit: ${refused}`)
    handed = true
    taken.add(ahead.child)
    return ahead.child
  } as typeof childProcess.spawn
  childProcess.spawn = intercepting
  try {
    const result = await launch()
    if (!handed) await ahead.stop()
    return { result }
  } catch (err) {
    if (refused) return { refused }
    if (!handed) await ahead.stop()
    throw err
  } finally {
    restore()
  }
}
