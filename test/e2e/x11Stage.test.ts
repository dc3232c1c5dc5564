// The stage on the test display, with windows of a stand-in browser of the test's own: which
// windows it takes off the desktop, and that every one of them reaches the desktop again.
import { spawn } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserCommand } from '../../main/host/browser'
import { askLauncherEarly } from '../../main/host/earlyLauncher'
import { fixedSizeHints } from '../../main/host/x11/windowLook'
import { Atom, X11Connection, longs, type PropertyChange } from '../../main/host/x11/x11Connection'
import { X11Stage } from '../../main/host/x11/x11Stage'
import { makeSecondUser, noSecondUser, type SecondUser } from '../secondUser'

/**
 * The stage is opened for this class alone, so a window counts as the client's when its WM_CLASS
 * names it. Windows classed other.program are the counter-example below.
 */
const CLASS = 'norvane.stage-test'
let browser: X11Connection
let stage: X11Stage
const logged: string[] = []

// The test makes and inspects windows over one connection and hands the stage the same
// environment. The 1500 ms for unclaimed windows stays below the 3000 ms that the give-back test
// polls for.
beforeAll(async () => {
  browser = await X11Connection.open(process.env)
  stage = await X11Stage.open(process.env, CLASS, (line) => logged.push(line), { unclaimedMs: 1500 })
})
afterAll(() => {
  stage?.close()
  browser?.close()
})

/** The stand-in browser runs in the test's process, as the real one runs in a process the host starts. */
const ownProcess: PropertyChange[] = [
  { property: '_NET_WM_PID', type: 'CARDINAL', format: 32, data: longs([process.pid]) },
  { property: Atom.wmClientMachine, type: Atom.string, format: 8, data: Buffer.from(hostname(), 'latin1') },
]

let count = 0
/** A new top-level window of the stand-in browser, named and classed as the browser does before it maps. */
async function makeWindow(className: string, extra: { transientFor?: number } = {}) {
  const title = `stage-test-${++count}`
  const window = await browser.createWindow({ x: 10, y: 10, width: 200, height: 150 }, { overrideRedirect: false })
  await browser.changeProperties(window, [
    { property: Atom.wmClass, type: Atom.string, format: 8, data: Buffer.from(`text_html,\0${className}\0`, 'latin1') },
    { property: Atom.wmName, type: Atom.string, format: 8, data: Buffer.from(title, 'latin1') },
    ...ownProcess,
    ...(extra.transientFor
      ? [
          {
            property: Atom.wmTransientFor,
            type: Atom.window,
            format: 32 as const,
            data: longs([extra.transientFor]),
          },
        ]
      : []),
  ])
  return { window, title }
}

const fixture = fileURLToPath(new URL('./fixtures/otherProgram.ts', import.meta.url))

/**
 * The fixture program built into one script, in a folder of its own that every user can read:
 * the second user cannot read the project's folder (nor its packages) when it is the member's
 * alone, as a clone in a folder of mode 0700 is.
 */
async function otherProgramScript(): Promise<{ script: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-other-program-'))
  chmodSync(dir, 0o755)
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      ssr: fixture,
      target: 'node20',
      outDir: dir,
      emptyOutDir: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'otherProgram.mjs' } },
    },
  })
  const script = join(dir, 'otherProgram.mjs')
  chmodSync(script, 0o644)
  return { script, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * A window of the fixture program, which runs apart from the test's processes (`setsid -f` leaves
 * it to the system), as a second user of the machine where the test can make one.
 */
async function otherProgramWindow(className: string, user: SecondUser | undefined) {
  const built = await otherProgramScript()
  const child = spawn(
    'setsid',
    ['-f', ...(user ? ['runuser', '-u', user.name, '--'] : []), process.execPath, built.script, className],
    { cwd: tmpdir(), stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const first = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next()
  if (first.done) {
    built.remove()
    throw new Error('the other program ended before it made its window')
  }
  const [pid, window] = String(first.value).split(' ').map(Number) as [number, number]
  return {
    window,
    async stop(): Promise<void> {
      const ended = new Promise((r) => child.stdout.once('close', r))
      process.kill(pid, 'SIGTERM')
      await ended
      built.remove()
    },
  }
}

const onStage = async (window: number) =>
  (await browser.state(window)).parent !== browser.root && (await browser.geometry(window)).x < -1000
/**
 * Lets the time pass before a check that the stage or the window manager did NOT act on a window:
 * nothing marks the moment they would have.
 */
const quiet = (ms = 200) => new Promise((r) => setTimeout(r, ms))
const mapped = async (window: number) => (await browser.state(window)).mapped

describe('the stage', () => {
  it('takes a window of the client off the desktop before it maps, and shows it at its place, frameless and of one size', async () => {
    const disarm = stage.arm()
    const { window, title } = await makeWindow(CLASS)
    try {
      await expect.poll(() => onStage(window)).toBe(true)
      await browser.mapWindow(window)
      expect(await stage.claim(title)).toBe(window)
    } finally {
      disarm()
    }
    await expect.poll(() => mapped(window)).toBe(true)
    // Mapped, but far outside the screen, and no frame of the window manager around it, then or
    // a moment later.
    await quiet()
    expect(await onStage(window)).toBe(true)
    expect(await mapped(window)).toBe(true)

    await stage.show(window, { x: 120, y: 80 }, { width: 200, height: 150, instance: 'norvane', className: CLASS })
    // The window manager takes it (it may pass its own corner on the way) and keeps its place.
    await expect.poll(async () => (await browser.state(window)).parent).not.toBe(browser.root)
    await expect.poll(() => browser.geometry(window)).toEqual({ x: 120, y: 80, width: 200, height: 150 })
    const motif = await browser.property(window, '_MOTIF_WM_HINTS')
    expect([...new Uint32Array(motif!.data.buffer, motif!.data.byteOffset, 5)]).toEqual([2, 0, 0, 0, 0])
    const hints = await browser.property(window, Atom.wmNormalHints)
    expect(hints!.data.equals(fixedSizeHints(200, 150, { x: 120, y: 80 }))).toBe(true)
    expect(stage.holds(window)).toBe(false)
  })

  it('gives an opening the window that maps during it, and none when two openings share the moment', async () => {
    const one = stage.open()
    const { window } = await makeWindow(CLASS)
    try {
      // A window of the browser's own that never maps (it makes such windows beside its popups).
      await makeWindow(CLASS)
      await expect.poll(() => onStage(window)).toBe(true)
      await browser.mapWindow(window)
      // Two windows of the class were made during this opening, but only one mapped. The opening
      // is answered by the mapping, without needing a title.
      expect(await one.mapped(2000)).toBe(window)
    } finally {
      one.disarm()
    }
    // Disarming ends the opening, not the hold: the window stays on the stage until it is shown.
    expect(stage.holds(window)).toBe(true)
    await stage.show(window, { x: 40, y: 40 }, { width: 200, height: 150, instance: 'norvane', className: CLASS })

    const [a, b] = [stage.open(), stage.open()]
    try {
      const { window: both, title } = await makeWindow(CLASS)
      await expect.poll(() => onStage(both)).toBe(true)
      await browser.mapWindow(both)
      // With two openings armed, the window could belong to either, so the answer is undefined
      // rather than a guess.
      expect(await a.mapped(300)).toBeUndefined()
      // Then the title tells.
      expect(await stage.claim(title)).toBe(both)
    } finally {
      a.disarm()
      b.disarm()
    }
  })

  it.each([
    ['of another program', 'other.program', false],
    ['that is a dialog of another window', CLASS, true],
  ])('leaves a window %s on the desktop', async (_what, className, dialog) => {
    const disarm = stage.arm()
    const owner = dialog ? (await makeWindow('other.program')).window : undefined
    const { window } = await makeWindow(className, owner ? { transientFor: owner } : {})
    await quiet()
    disarm()
    expect(await onStage(window)).toBe(false)
    expect((await browser.state(window)).parent).toBe(browser.root)
  })

  it('takes no window of the class that another program makes: an opening gets the browser window', async () => {
    const user = noSecondUser ? undefined : makeSecondUser()
    const opening = stage.open()
    let other: Awaited<ReturnType<typeof otherProgramWindow>> | undefined
    try {
      other = await otherProgramWindow(CLASS, user)
      const foreign = other.window
      const { window } = await makeWindow(CLASS)
      await expect.poll(() => onStage(window)).toBe(true)
      await browser.mapWindow(window)
      expect(await opening.mapped(2000)).toBe(window)
      await expect.poll(async () => (await browser.state(foreign)).mapped).toBe(true)
      expect(await onStage(foreign)).toBe(false)
      await expect.poll(() => logged).toContain('a window of the client class that another program made is left alone')
    } finally {
      // Disarmed whatever happened: an opening left armed would take the windows of the next tests.
      opening.disarm()
      await other?.stop()
      user?.remove()
    }
  })

  it('leaves windows made while nobody opens one on the desktop', async () => {
    const { window } = await makeWindow(CLASS)
    await quiet()
    expect((await browser.state(window)).parent).toBe(browser.root)
  })

  it('gives a window that nobody claims back to the desktop once it has mapped', async () => {
    const disarm = stage.arm()
    const { window } = await makeWindow(CLASS)
    await expect.poll(() => onStage(window)).toBe(true)
    disarm()
    await browser.mapWindow(window)
    // Nobody claims the window, so it leaves the stage only after the 1500 ms given at opening.
    await expect.poll(() => onStage(window), { timeout: 3000 }).toBe(false)
    const at = await browser.geometry(window)
    expect(at.x).toBeGreaterThanOrEqual(0)
    expect(at.y).toBeGreaterThanOrEqual(0)
    expect(logged).toContain('a window that the host did not open went to the desktop as it was')
  })

  it('answers at once for a window that reached the desktop before it could be taken', async () => {
    const disarm = stage.arm()
    // Mapped before its class is named: the stage cannot know it in time.
    const window = await browser.createWindow({ x: 10, y: 10, width: 200, height: 150 }, { overrideRedirect: false })
    await browser.mapWindow(window)
    await expect.poll(() => mapped(window)).toBe(true)
    await browser.changeProperties(window, [
      { property: Atom.wmClass, type: Atom.string, format: 8, data: Buffer.from(`x\0${CLASS}\0`, 'latin1') },
      { property: Atom.wmName, type: Atom.string, format: 8, data: Buffer.from('stage-test-missed', 'latin1') },
      ...ownProcess,
    ])
    const started = Date.now()
    expect(await stage.claim('stage-test-missed')).toBeUndefined()
    disarm()
    expect(Date.now() - started).toBeLessThan(1000)
    expect(await onStage(window)).toBe(false)
  })

  it("counts as its own a window that the stage of the host's other connection took into it", async () => {
    // The helper thread's stage, which takes the launcher while the shell's thread loads the driver;
    // here both hear of the window, and either may be first.
    const helperLog: string[] = []
    const before = logged.length
    const helper = await X11Stage.open(process.env, CLASS, (line) => helperLog.push(line), { into: stage.window })
    const disarmHelper = helper.arm()
    const disarm = stage.arm()
    try {
      const { window, title } = await makeWindow(CLASS)
      await expect.poll(() => onStage(window)).toBe(true)
      await browser.mapWindow(window)
      expect(await stage.claim(title)).toBe(window)
      expect(stage.holds(window)).toBe(true)
    } finally {
      disarm()
      disarmHelper()
      helper.close()
    }
    const missed = 'a window of the client was on the desktop before the host could stage it'
    expect([...logged.slice(before), ...helperLog]).not.toContain(missed)
  })

  it("leaves a window that the stage of the host's other connection took as it was when that connection ends", async () => {
    const helper = await X11Stage.open(process.env, CLASS, () => undefined, { into: stage.window, unclaimedMs: 100 })
    const disarmHelper = helper.arm()
    // The browser's hidden windows are never mapped, not even when the helper's connection ends.
    const hidden = await makeWindow(CLASS)
    // Nor does the helper give back a window that maps unclaimed: that is the shell's stage's to do.
    const shown = await makeWindow(CLASS)
    try {
      await expect.poll(() => onStage(hidden.window)).toBe(true)
      await expect.poll(() => onStage(shown.window)).toBe(true)
      await browser.mapWindow(shown.window)
      await quiet(400)
      expect(await onStage(shown.window)).toBe(true)
    } finally {
      disarmHelper()
      helper.close()
    }
    await quiet()
    expect(await onStage(hidden.window)).toBe(true)
    expect(await mapped(hidden.window)).toBe(false)
    expect(await onStage(shown.window)).toBe(true)
  })
})

describe("the launcher's early ask", () => {
  const folder = mkdtempSync(join(tmpdir(), 'norvane-early-launcher-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  /** A stand-in for the browser's second start: it notes its switches and ends with the status given. */
  function command(name: string, status: number): BrowserCommand & { record: string } {
    const record = join(folder, `${name}.args`)
    const executable = join(folder, `${name}.sh`)
    writeFileSync(executable, `#!/bin/sh\necho "$@" > '${record}'\nexit ${status}\n`)
    chmodSync(executable, 0o755)
    const profileDir = join(folder, `${name}-profile`)
    return { executable, args: [], env: process.env, profileDir, windowless: true, record }
  }

  /** The running browser holds its profile: its lock names its process. */
  const holdProfile = (profileDir: string) =>
    symlinkSync(`${hostname()}-${process.pid}`, join(profileDir, 'SingletonLock'))

  it('asks for the launcher on its own thread once the browser holds its profile, and not before', async () => {
    const asking = command('asks', 0)
    mkdirSync(asking.profileDir)
    const early = askLauncherEarly(stage, asking, process.pid, process.env, CLASS, (line) => logged.push(line))
    expect(early, 'the helper thread is built').toBeDefined()
    try {
      await quiet(300)
      expect(existsSync(asking.record)).toBe(false)
      holdProfile(asking.profileDir)
      expect(await early!.asked).toBeUndefined()
      expect(readFileSync(asking.record, 'utf8')).toContain(
        `--user-data-dir=${asking.profileDir} --app=data:text/html,`,
      )
    } finally {
      early?.end()
    }
  })

  it("reports a second start that failed as the launch's error", async () => {
    const failing = command('fails', 1)
    mkdirSync(failing.profileDir)
    holdProfile(failing.profileDir)
    const early = askLauncherEarly(stage, failing, process.pid, process.env, CLASS, () => undefined)
    try {
      expect(await early!.asked).toEqual(new Error('the browser did not open its first window'))
    } finally {
      early?.end()
    }
  })
})
