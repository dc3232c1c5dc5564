// The browser maps each new window at once, with the desktop's title bar and nothing painted in
// it yet; the client's hints (no frame, one fixed size) can only follow. So on an X11 desktop the
// host takes each window the browser makes while the host is opening one off the desktop before
// it is mapped: into a window of the host's own, far outside the screen, which the window manager
// does not manage. There the browser maps and paints it; once the page has painted and the hints
// are set, the window goes to the desktop in one step, at its place. The browser's launcher window
// never leaves the stage. Any program of the display may name its windows with the client's class:
// only windows of the browser this host launched are taken, so the stage never shows another's.
import { hostname } from 'node:os'
import { centred } from '../windows/placement'
import { isOwnProcess } from './processTree'
import { clientWindowProperties, classOf, type ClientWindowLook } from './windowLook'
import { fixOnDesktop, windowTitle } from './x11Desktop'
import { Atom, EventCode, EventMask, X11Connection } from './x11Connection'

type Env = Record<string, string | undefined>

/** Far outside any screen: X coordinates are 16 bits, screens start at 0. */
const STAGE_BOX = { x: -30000, y: -30000, width: 4000, height: 4000 }
/** A staged window that nobody claims, but that is mapped, goes to the desktop after this. */
const UNCLAIMED_MS = 10_000
/** How long a claim waits for its window's title. */
const CLAIM_TIMEOUT_MS = 3000

interface Staged {
  claimed: boolean
  unclaimedTimer?: NodeJS.Timeout
  /** The openings under way when the browser made it. */
  openings: Opening[]
}

/** One window being opened: the first window made during it that maps is its window. */
interface Opening {
  settle: (window: number | undefined) => void
  settled: boolean
}

export interface StageTicket {
  /** Ends the taking of new windows for this opening. */
  disarm(): void
  /**
   * The window the browser made for this opening, once it maps on the stage: undefined when it
   * went to the desktop unstaged, when another opening at the same time makes it ambiguous, or
   * after the time given.
   */
  mapped(timeoutMs: number): Promise<number | undefined>
}

export class X11Stage {
  private armed = 0
  private readonly openings = new Set<Opening>()
  private readonly staged = new Map<number, Staged>()
  /** Windows made while armed whose class is not known yet, or that are being taken. */
  private readonly watching = new Set<number>()
  private readonly deciding = new Set<number>()
  private readonly again = new Set<number>()
  /** Windows of the class that were on the desktop before they could be staged. */
  private readonly missed = new Set<number>()
  /** No window of the class has ever come by: the browser's windows are not on this display. */
  private idle = true
  private useless = false

  private constructor(
    private readonly x: X11Connection,
    private readonly stage: number,
    private readonly className: string,
    private readonly log: (line: string) => void,
    private readonly unclaimedMs: number,
    /**
     * The stage window is this connection's own: what it takes goes in the connection's save-set,
     * so that the server gives it back to the desktop should the connection end first. A stage
     * that takes windows into another connection's window (the helper thread's) must not: at its
     * end the server would map every unmapped window of its save-set, the browser's hidden ones too.
     */
    private readonly ownsStage: boolean,
  ) {
    x.onEvent((event) => this.onEvent(event))
  }

  /**
   * The stage on the environment's display, for windows of the given class that this process or
   * one started from it (the browser it launches) makes.
   */
  static async open(
    env: Env,
    className: string,
    log: (line: string) => void,
    options: { unclaimedMs?: number; into?: number } = {},
  ): Promise<X11Stage> {
    const x = await X11Connection.open(env)
    try {
      const stage = options.into ?? (await x.createWindow(STAGE_BOX, { overrideRedirect: true }))
      if (options.into === undefined) await x.mapWindow(stage)
      await x.selectEvents(x.root, EventMask.substructureNotify)
      return new X11Stage(x, stage, className, log, options.unclaimedMs ?? UNCLAIMED_MS, options.into === undefined)
    } catch (err) {
      x.close()
      throw err
    }
  }

  /** Until the returned function is called, every new window of the class is taken onto the stage. */
  arm(): () => void {
    if (this.useless) return () => undefined
    this.armed++
    let done = false
    return () => {
      if (done) return
      done = true
      this.armed--
    }
  }

  /**
   * Arms the stage for the opening of one window. The browser makes a window for it and maps it
   * at once (its other windows of the moment never map); that window is the opening's.
   */
  open(): StageTicket {
    const disarm = this.arm()
    let settle!: (window: number | undefined) => void
    const found = new Promise<number | undefined>((resolve) => (settle = resolve))
    const opening: Opening = {
      settled: false,
      settle: (window) => {
        if (opening.settled) return
        opening.settled = true
        settle(window)
      },
    }
    if (!this.useless) this.openings.add(opening)
    else opening.settle(undefined)
    return {
      disarm: () => {
        disarm()
        this.openings.delete(opening)
      },
      mapped: (timeoutMs) => {
        const timer = setTimeout(() => opening.settle(undefined), timeoutMs)
        return found.finally(() => clearTimeout(timer))
      },
    }
  }

  /** The host's window that holds the staged windows. */
  get window(): number {
    return this.stage
  }

  close(): void {
    for (const s of this.staged.values()) clearTimeout(s.unclaimedTimer)
    // What a stage of its own window took is in the connection's save-set: the server gives it back
    // to the desktop. What the helper thread's stage took stays in the shell's stage window.
    this.x.close()
  }

  private onEvent(event: Buffer): void {
    const code = event.readUInt8(0) & 0x7f
    const window = event.readUInt32LE(8)
    switch (code) {
      case EventCode.createNotify: {
        const parent = event.readUInt32LE(4)
        const overrideRedirect = event.readUInt8(22) !== 0
        if (this.armed === 0 || parent !== this.x.root || overrideRedirect) return
        this.watching.add(window)
        // The browser names the window's class in its first requests; until then its changes are watched.
        void this.x
          .selectEvents(window, EventMask.propertyChange | EventMask.structureNotify)
          .then(() => this.consider(window))
          .catch(() => this.watching.delete(window))
        return
      }
      case EventCode.propertyNotify:
        if (this.watching.has(event.readUInt32LE(4))) void this.consider(event.readUInt32LE(4))
        return
      case EventCode.mapNotify: {
        const staged = this.staged.get(window)
        const [opening, ...others] = staged?.claimed ? [] : (staged?.openings ?? [])
        if (staged && opening && others.length === 0 && !opening.settled) {
          staged.claimed = true
          opening.settle(window)
          return
        }
        // What a stage takes into another connection's window is that stage's to give back.
        if (staged && !staged.claimed && !staged.unclaimedTimer && this.ownsStage) {
          staged.unclaimedTimer = setTimeout(() => void this.giveBack(window), this.unclaimedMs)
        }
        return
      }
      case EventCode.destroyNotify:
        this.forget(window)
        return
    }
  }

  private forget(window: number): void {
    clearTimeout(this.staged.get(window)?.unclaimedTimer)
    this.staged.delete(window)
    this.watching.delete(window)
    this.missed.delete(window)
    this.again.delete(window)
  }

  private async consider(window: number): Promise<void> {
    if (!this.watching.has(window)) return
    if (this.deciding.has(window)) {
      // A change while its properties are being read: read again afterwards.
      this.again.add(window)
      return
    }
    this.deciding.add(window)
    try {
      const [wmClass, transientFor, pid, machine] = await Promise.all([
        this.x.property(window, Atom.wmClass),
        this.x.property(window, Atom.wmTransientFor),
        this.x.property(window, '_NET_WM_PID'),
        this.x.property(window, Atom.wmClientMachine),
      ])
      if (!wmClass) return // not named yet: the next change of its properties asks again
      // Dialogs of the browser's own (a file chooser) belong to their window on the desktop.
      if (classOf(wmClass.data) !== this.className || transientFor) {
        this.watching.delete(window)
        return
      }
      // The browser names its process with the class; until then the window is watched on.
      if (!pid || pid.format !== 32 || pid.data.length < 4) return
      this.watching.delete(window)
      // Any program of the display may use the client's class: only the browser this host
      // launched makes the host's windows. A process number counts only on this machine.
      const elsewhere = machine !== undefined && machine.data.toString('latin1') !== hostname()
      if (elsewhere || !isOwnProcess(pid.data.readUInt32LE(0))) {
        this.log('a window of the client class that another program made is left alone')
        return
      }
      this.idle = false
      const openings = [...this.openings]
      const taken = await this.x.withServerGrabbed(async () => {
        const state = await this.x.state(window)
        // Taken here already, over the connection of the shell's helper thread (earlyLauncherThread.ts).
        const here = state.parent === this.stage
        if (!here && (state.mapped || state.parent !== this.x.root)) return false
        if (this.ownsStage) await this.x.changeSaveSet(window, 'insert')
        if (!here) await this.x.reparent(window, this.stage, 0, 0)
        return true
      })
      if (taken) this.staged.set(window, { claimed: false, openings })
      else {
        this.missed.add(window)
        // Its opening learns at once that its window is on the desktop already.
        if (openings.length === 1) openings[0]!.settle(undefined)
        this.log('a window of the client was on the desktop before the host could stage it')
      }
    } catch {
      // A window that is already gone needs nothing.
      this.watching.delete(window)
    } finally {
      this.deciding.delete(window)
      if (this.again.delete(window)) void this.consider(window)
    }
  }

  /**
   * The staged window whose title is the given text, once it carries it; it is then the caller's.
   * Undefined when the window went to the desktop unstaged, or did not come by in time.
   */
  async claim(title: string, timeoutMs = CLAIM_TIMEOUT_MS): Promise<number | undefined> {
    if (this.useless) return undefined
    const deadline = Date.now() + timeoutMs
    for (;;) {
      for (const [window, staged] of this.staged) {
        if (staged.claimed || (await this.titleOf(window)) !== title) continue
        staged.claimed = true
        clearTimeout(staged.unclaimedTimer)
        return window
      }
      for (const window of this.missed) {
        if ((await this.titleOf(window)) === title) {
          this.missed.delete(window)
          return undefined
        }
      }
      if (Date.now() > deadline) {
        if (this.idle) {
          // The browser's windows are not X windows of this display (a Wayland browser, say).
          this.useless = true
          this.log('no window of the client came by on the X display: windows open as the browser makes them')
        }
        return undefined
      }
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  private titleOf(window: number): Promise<string | undefined> {
    return windowTitle(this.x, window)
  }

  /**
   * Gives the client's look to a window of the browser that reached the desktop without the stage,
   * found by its title over the stage's own connection; false when none came by in time.
   */
  fixOnDesktop(title: string, look: ClientWindowLook): Promise<boolean> {
    return fixOnDesktop(this.x, title, look)
  }

  /** Whether the window is still on the stage. */
  holds(window: number): boolean {
    return this.staged.has(window)
  }

  /**
   * Puts a claimed window on the desktop at its place, with the client's look. Its background is
   * none first, so the moment between the map and the browser's next paint shows what was there
   * before rather than a blank box.
   */
  async show(window: number, at: { x: number; y: number }, look: ClientWindowLook): Promise<void> {
    await this.x.changeProperties(window, clientWindowProperties(look, at))
    await this.x.setBackgroundNone(window)
    await this.x.reparent(window, this.x.root, at.x, at.y)
    await this.x.changeSaveSet(window, 'delete').catch(() => undefined)
    this.forget(window)
  }

  /** A window that nobody claimed goes to the desktop as the browser made it. */
  private async giveBack(window: number): Promise<void> {
    if (!this.staged.get(window) || this.staged.get(window)?.claimed) return
    this.forget(window)
    try {
      const screen = { left: 0, top: 0, width: this.x.screenWidth, height: this.x.screenHeight }
      const { left, top } = centred(screen, await this.x.geometry(window))
      await this.x.reparent(window, this.x.root, left, top)
      await this.x.changeSaveSet(window, 'delete')
      this.log('a window that the host did not open went to the desktop as it was')
    } catch {
      // Gone meanwhile.
    }
  }
}
