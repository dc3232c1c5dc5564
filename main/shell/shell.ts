// The shell's window slots and its handling of the pages' messages. It knows windows only
// through `ShellHost`, so the same logic runs against the real browser and a fake one in tests.
import { Label, type PayloadArgs, type ShellToPageLabel, type ShellToPagePayloads } from '../../bridge/labels'
import type { SettingsStore } from '../store/index'
import { checkMessage, checkRequest, type PageMessage } from './messages'
import type { AppWindowKind, SlotKind, WindowRef } from './windowKinds'

/** The windows as the shell sees them; `W` is the host's own window record. */
export interface ShellHost<W extends WindowRef> {
  /** Opens an app window of the kind on its route, at its size; resolves once it exists. */
  openAppWindow(kind: AppWindowKind): Promise<W>
  /** Makes a window of the kind ahead, where it can, for its next opening. */
  prepareWindow?(kind: AppWindowKind): void
  openAddressWindow(url: string): Promise<W>
  closeWindow(win: W): Promise<void>
  minimiseWindow(win: W): Promise<void>
  moveWindow(win: W, x: number, y: number): Promise<void>
  focusWindow(win: W): Promise<void>
  /** Delivers a message to the page of the window (to every listener of the label, in order). */
  deliver<L extends ShellToPageLabel>(win: W, label: L, ...payload: PayloadArgs<ShellToPagePayloads[L]>): Promise<void>
  openOutside(url: string): void
  copyText(win: W, text: string): Promise<void>
}

/** What the host reports to the shell: its windows' closing and focus, and what their pages send. */
export interface ShellEvents<W extends WindowRef> {
  /** Every closed window, however it was closed. */
  windowClosed(win: W): void
  /** A window gained the desktop's focus. */
  windowFocused(win: W): void
  /** A one-way message of the window's page, not yet checked. */
  receive(sender: W, label: unknown, payload?: unknown): Promise<void>
  /** A synchronous request of the window's page, not yet checked; always answered. */
  request(sender: W, label: unknown, values: unknown[]): unknown
  copyText(sender: W, text: unknown): Promise<void>
}

/** The update flow's side of the messages; the updater fills it in. */
export interface UpdateHooks<W extends WindowRef = WindowRef> {
  updaterPageReady(shell: Shell<W>, sender: W): Promise<void>
  startDownload(shell: Shell<W>): Promise<void>
  decline(shell: Shell<W>): Promise<void>
  checkAgain(shell: Shell<W>): Promise<void>
}

/** A run without update checks (a development run): nothing is ever offered, and declining goes on to the login window. */
export function noUpdates<W extends WindowRef>(): UpdateHooks<W> {
  return {
    async updaterPageReady() {},
    async startDownload() {},
    async decline(shell) {
      await shell.replaceUpdaterByLogin()
    },
    async checkAgain() {},
  }
}

export interface ShellOptions<W extends WindowRef> {
  /** Makes the host, which reports its windows' events to the shell it is given. */
  host: (events: ShellEvents<W>) => ShellHost<W>
  store: SettingsStore
  log: (line: string) => void
  updates?: UpdateHooks<W>
  /** Delay before a closed post-editor window leaves its slot. */
  editorSlotDelayMs?: number
}

export const EDITOR_SLOT_DELAY_MS = 200

/** Longest settings value, as JSON text: ample for a profile, a route or fifteen favourite images. */
export const SETTINGS_VALUE_LIMIT = 1 << 20
/** Longest settings document, as JSON text. */
export const SETTINGS_DOCUMENT_LIMIT = 8 << 20

/** A settings write refused for its size; the page is told why, and nothing is stored. */
export class SettingsTooLarge extends Error {
  override name = 'SettingsTooLarge'
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0
  } catch {
    return 0
  }
}

export class Shell<W extends WindowRef = WindowRef> implements ShellEvents<W> {
  private readonly slots: Partial<Record<SlotKind, W>> = {}
  /** Post waiting for the editor page's *editor page ready*. */
  private readonly pendingPost = new WeakMap<W, Record<string, unknown>>()
  private readonly readyEditors = new WeakSet<W>()
  private queue: Promise<void> = Promise.resolve()
  private readonly host: ShellHost<W>
  private readonly store: SettingsStore
  private readonly log: (line: string) => void
  private readonly updates: UpdateHooks<W>
  private readonly editorSlotDelayMs: number

  constructor(options: ShellOptions<W>) {
    this.store = options.store
    this.log = options.log
    this.updates = options.updates ?? noUpdates()
    this.editorSlotDelayMs = options.editorSlotDelayMs ?? EDITOR_SLOT_DELAY_MS
    this.host = options.host(this)
  }

  slot(kind: SlotKind): W | undefined {
    return this.slots[kind]
  }

  /** Runs window work one piece at a time, in the order of arrival. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((err: unknown) => this.log(`shell: ${(err as Error).message}`))
    this.queue = next
    return next
  }

  /** Opens the first window of a start (the login window until an update check decides). */
  openFirstWindow(kind: AppWindowKind = 'login'): Promise<void> {
    return this.enqueue(async () => {
      await this.open(kind)
    })
  }

  private async open(kind: AppWindowKind): Promise<W> {
    const win = await this.host.openAppWindow(kind)
    this.fill(kind, win)
    // From the login window the member goes on to the main window: it is made while they sign in.
    if (kind === 'login' && !win.closed) this.host.prepareWindow?.('main')
    return win
  }

  /**
   * A window can close while it is still opening (its page loading); the host has then already
   * reported the close, and the slot must not take it in after the fact.
   */
  private fill(kind: SlotKind, win: W): void {
    if (!win.closed) this.slots[kind] = win
  }

  private async close(win: W | undefined): Promise<void> {
    if (win && !win.closed) await this.host.closeWindow(win)
  }

  /** The host reports every closed window here, however it was closed. */
  windowClosed(win: W): void {
    if (win.kind === 'editor') {
      setTimeout(() => {
        if (this.slots.editor === win) delete this.slots.editor
      }, this.editorSlotDelayMs)
      return
    }
    if (this.slots[win.kind] === win) delete this.slots[win.kind]
  }

  /** The main window's page gained focus: its page hears of it once. */
  windowFocused(win: W): void {
    if (win.kind !== 'main' || this.slots.main !== win) return
    void this.enqueue(() => this.host.deliver(win, Label.mainWindowFocused))
  }

  /** A synchronous settings request; always answers, with the value or no value. */
  request(sender: W, label: unknown, values: unknown[]): unknown {
    const checked = checkRequest(label, values)
    if (!checked.ok) {
      this.log(`dropped request from the ${sender.kind} window: ${checked.reason}`)
      return undefined
    }
    const req = checked.value
    if (req.label === Label.settingsRead) return this.store.read(req.key)
    if (req.hasValue) {
      // A value or a document past its limit would block every page at each later write.
      const value = jsonLength(req.value)
      if (value > SETTINGS_VALUE_LIMIT) {
        throw new SettingsTooLarge(
          `the value for ${req.key} is ${value} characters long; at most ${SETTINGS_VALUE_LIMIT}`,
        )
      }
      const after = this.store.size() + value - jsonLength(this.store.read(req.key))
      if (after > SETTINGS_DOCUMENT_LIMIT) {
        throw new SettingsTooLarge(`the settings would be ${after} characters long; at most ${SETTINGS_DOCUMENT_LIMIT}`)
      }
    }
    this.store.write(req.key, req.value, req.hasValue)
    return undefined
  }

  copyText(sender: W, text: unknown): Promise<void> {
    if (typeof text !== 'string') {
      this.log(`dropped clipboard text from the ${sender.kind} window: not a text`)
      return Promise.resolve()
    }
    return this.host.copyText(sender, text).catch((err: unknown) => this.log(`clipboard: ${(err as Error).message}`))
  }

  /** A one-way message of a page; checked here, then handled in its turn. */
  receive(sender: W, label: unknown, payload?: unknown): Promise<void> {
    const checked = checkMessage(sender.kind, label, payload)
    if (!checked.ok) {
      this.log(`dropped message from the ${sender.kind} window: ${checked.reason}`)
      return Promise.resolve()
    }
    return this.enqueue(async () => {
      // A message still waiting when its window closed speaks for a window that is gone.
      if (sender.closed) {
        this.log(`dropped ${checked.value.label} from the ${sender.kind} window: it has closed`)
        return
      }
      await this.handle(sender, checked.value)
    })
  }

  private async handle(sender: W, msg: PageMessage): Promise<void> {
    switch (msg.label) {
      case Label.signInDone: {
        await this.open('main')
        const login = this.slots.login
        delete this.slots.login
        await this.close(login)
        return
      }
      case Label.backToSignIn: {
        if (this.slots.login && !this.slots.login.closed) return
        await this.open('login')
        await this.close(this.slots.main)
        return
      }
      case Label.openOutsideAddress:
        this.host.openOutside(msg.payload)
        return
      case Label.minimiseWindow:
        if (!sender.closed) await this.host.minimiseWindow(sender)
        return
      case Label.closeThisWindow:
        await this.close(sender)
        return
      case Label.moveWindow:
        if (!sender.closed) await this.host.moveWindow(sender, msg.payload.x, msg.payload.y)
        return
      case Label.openPostEditor:
        return this.openPostEditor(msg.payload?.post)
      case Label.editorPageReady: {
        if (sender.kind !== 'editor') return
        this.readyEditors.add(sender)
        const post = this.pendingPost.get(sender)
        if (post !== undefined) {
          this.pendingPost.delete(sender)
          await this.host.deliver(sender, Label.postToEdit, post)
        }
        return
      }
      case Label.updaterPageReady:
        if (sender.kind === 'updater') await this.updates.updaterPageReady(this, sender)
        return
      case Label.startUpdateDownload:
        return this.updates.startDownload(this)
      case Label.declineUpdate:
        return this.updates.decline(this)
      case Label.checkForUpdatesAgain:
        return this.updates.checkAgain(this)
      case Label.openAddressWindow: {
        await this.close(this.slots.address)
        this.fill('address', await this.host.openAddressWindow(msg.payload))
        return
      }
    }
  }

  /**
   * An open post-editor window is reused: it comes to the front, and a post to edit goes to it
   * (its page then asks whether the current content may be replaced). Otherwise a new window
   * opens, and the post follows once its page is ready.
   */
  private async openPostEditor(post: Record<string, unknown> | undefined): Promise<void> {
    const open = this.slots.editor
    if (open && !open.closed) {
      await this.host.focusWindow(open)
      if (post === undefined) return
      if (this.readyEditors.has(open)) await this.host.deliver(open, Label.postToEdit, post)
      else this.pendingPost.set(open, post)
      return
    }
    const win = await this.open('editor')
    if (post !== undefined) this.pendingPost.set(win, post)
  }

  /** Declining an update: the login window opens, then the updater window closes. */
  async replaceUpdaterByLogin(): Promise<void> {
    const updater = this.slots.updater
    await this.open('login')
    delete this.slots.updater
    await this.close(updater)
  }

  /** For the update flow: opens an app window in its slot. */
  openWindow(kind: AppWindowKind): Promise<W> {
    return this.open(kind)
  }

  /** For the update flow: a message to the open window of a kind, if there is one. */
  async deliverTo<L extends ShellToPageLabel>(
    kind: AppWindowKind,
    label: L,
    ...payload: PayloadArgs<ShellToPagePayloads[L]>
  ): Promise<void> {
    const win = this.slots[kind]
    if (win && !win.closed) await this.host.deliver(win, label, ...payload)
  }

  /** For the update flow: runs window work in turn with the pages' messages. */
  inTurn(work: () => Promise<void>): Promise<void> {
    return this.enqueue(work)
  }
}
