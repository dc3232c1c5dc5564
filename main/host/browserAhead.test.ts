/*
 * Checks that a browser started early is handed to the driver when the driver asks for the same
 * command, and refused otherwise. A shell script plays the browser and appends its process id to a
 * record, so the number of started lines tells how many processes really ran. The driver is played
 * by a matching spawn call, and in one case by the real one. Each early start is listed and
 * stopped after its test, before the record is deleted for the next.
 */
import childProcess, { type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { BrowserCommand } from './browser'
import { handOver, startBrowserAhead, type BrowserAhead } from './browserAhead'

/**
 * Kept before any hand-over, so that the last case can tell by identity whether the module's spawn
 * is the same function afterwards.
 */
const spawnAsItWas = childProcess.spawn
const work = mkdtempSync(join(tmpdir(), 'norvane-ahead-'))
const record = join(work, 'runs.txt')
afterAll(() => rmSync(work, { recursive: true, force: true }))

/**
 * A stand-in browser: notes each start of it (its process and switches), then waits for the
 * driver's first message on descriptor 3, notes that it came, and ends.
 */
const browser = join(work, 'browser.sh')
// The shell's $$ is its own process id, the same number as child.pid, since the script is started
// directly. Lines are appended, so a second start would show beside the first instead of replacing
// it.
writeFileSync(
  browser,
  `#!/bin/sh\necho "started $$ $*" >> ${JSON.stringify(record)}\n` +
    `if dd bs=1 count=1 <&3 >/dev/null 2>&1; then echo "spoke $$" >> ${JSON.stringify(record)}; fi\n`,
)
chmodSync(browser, 0o755)

/**
 * The record is deleted between tests, so a missing file means that no start has been noted yet.
 */
const runs = () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : [])

function command(args = ['--one', '--two']): BrowserCommand {
  return { executable: browser, args, env: { ...process.env, PROBE: 'x' }, profileDir: work, windowless: false }
}

/**
 * The exit event fires once, so a child that already has an exit code is settled at once; a
 * listener added afterwards would wait for ever.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())))

/** What the driver does to start its browser: the same call, descriptors 3 and 4 its connection. */
function driverStart(cmd: BrowserCommand, change: Partial<BrowserCommand> = {}): Promise<ChildProcess> {
  const { executable, args, env } = { ...cmd, ...change }
  // Spawn is looked up on the module object at the moment of the call, so a function put in its
  // place during the launch is the one that runs.
  const child = childProcess.spawn(executable, args, {
    detached: process.platform !== 'win32',
    env,
    cwd: undefined,
    shell: undefined,
    windowsHide: undefined,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  })
  const pipe = child.stdio[3] as NodeJS.WritableStream
  // One byte is all that the script's dd reads, so this write lets the script finish and the exit
  // awaited below arrive.
  pipe.write('{')
  return exited(child).then(() => child)
}

const started: BrowserAhead[] = []
afterEach(async () => {
  // Splice empties the list while handing over its entries, so no later test stops them again. The
  // record goes only after the stops, since a script still running could write it anew.
  await Promise.all(started.splice(0).map((a) => a.stop()))
  rmSync(record, { force: true })
})

function ahead(cmd: BrowserCommand): BrowserAhead {
  const a = startBrowserAhead(cmd)
  started.push(a)
  return a
}

describe('the browser started ahead', () => {
  it('is the one the driver gets when it starts the same command, and the one it talks to', async () => {
    const cmd = command()
    const a = ahead(cmd)
    const handed = await handOver(a, () => driverStart(cmd))
    expect('result' in handed && handed.result.pid).toBe(a.child.pid)
    expect(runs()).toEqual([`started ${a.child.pid} --one --two`, `spoke ${a.child.pid}`])
  })

  it('is what the real driver takes over: its messages reach that very process', async () => {
    const cmd = command(['--remote-debugging-pipe', `--user-data-dir=${join(work, 'profile')}`])
    // Both starts get the same switches, and ignoreDefaultArgs keeps the driver from adding its
    // own, which would make the two commands differ.
    const a = ahead(cmd)
    // The stand-in ends after the driver's first message, so the launch itself fails.
    await expect(
      handOver(a, () =>
        chromium.launchPersistentContext(join(work, 'profile'), {
          executablePath: cmd.executable,
          args: cmd.args,
          ignoreDefaultArgs: true,
          env: cmd.env,
          headless: false,
          timeout: 10_000,
        }),
      ),
    ).rejects.toThrow()
    expect(runs()).toEqual([`started ${a.child.pid} ${cmd.args.join(' ')}`, `spoke ${a.child.pid}`])
  }, 30_000)

  it.each([
    ['other switches', { args: ['--one', '--three'] }],
    ['another environment', { env: { ...process.env, PROBE: 'y' } }],
  ])('is refused to a start with %s, and goes on until it is stopped', async (why, change) => {
    const cmd = command()
    const a = ahead(cmd)
    expect(await handOver(a, () => driverStart(cmd, change))).toEqual({ refused: why })
    // The refusal comes before the stand-in has noted its start on a loaded machine.
    await vi.waitUntil(() => runs().length > 0)
    // A single started line shows that the refused start ran no process of its own: with --three
    // in place of --two, a second line would end in --three.
    expect(runs()).toEqual([`started ${a.child.pid} --one --two`])
    expect(a.child.exitCode).toBeNull()
    await a.stop()
    // A process ended by a signal keeps a null exit code and has its signal code set instead, so
    // either one counts as ended.
    expect(a.child.exitCode !== null || a.child.signalCode !== null).toBe(true)
  })

  it('is refused once it has ended', async () => {
    const cmd = command()
    const a = ahead(cmd)
    ;(a.child.stdio[3] as NodeJS.WritableStream).write('{')
    // The byte makes the script end by itself, and its exit is awaited so that the hand-over meets
    // a finished process.
    await exited(a.child)
    expect(await handOver(a, () => driverStart(cmd))).toEqual({ refused: 'it had ended' })
  })

  it('leaves every other start during the launch as it is, and is stopped when the driver never started one', async () => {
    const cmd = command()
    const a = ahead(cmd)
    const other = await handOver(a, async () => {
      // This program has nothing to do with the browser's command; its exit code 3 coming back as
      // the result shows that it really ran and that the launch's own value is passed on.
      const child = childProcess.spawn(process.execPath, ['-e', 'process.exit(3)'], { stdio: 'ignore' })
      await exited(child)
      return child.exitCode
    })
    expect(other).toEqual({ result: 3 })
    // Nothing took the browser over: it was ended.
    expect(a.child.exitCode !== null || a.child.signalCode !== null).toBe(true)
    expect(childProcess.spawn).toBe(spawnAsItWas)
  })
})
