// A host without a browser, for tests of the shell: windows are records, and every action
// the shell asks for is written to a list that the tests read.
import type { PayloadArgs, ShellToPageLabel, ShellToPagePayloads } from '../../../bridge/labels'
import { readPath, writePath } from '../../../shared/dottedPath'
import type { SettingsStore } from '../../store/index'
import { Shell, type ShellEvents, type ShellHost, type ShellOptions } from '../shell'
import type { AppWindowKind, SlotKind, WindowRef } from '../windowKinds'

export class FakeWindow implements WindowRef {
  closed = false
  constructor(
    readonly kind: SlotKind,
    readonly id: number,
  ) {}
  toString(): string {
    return `${this.kind}#${this.id}`
  }
}

export type Delivery = {
  [L in ShellToPageLabel]: { win: FakeWindow; label: L; payload: ShellToPagePayloads[L] }
}[ShellToPageLabel]

export class FakeHost implements ShellHost<FakeWindow> {
  private next = 1
  /** Every action, in order, as "open main#2", "close login#1", "minimise editor#3" ... */
  readonly actions: string[] = []
  readonly deliveries: Delivery[] = []
  readonly outside: string[] = []
  readonly copied: string[] = []
  readonly windows: FakeWindow[] = []
  /** Called for every delivery, so a test can hand it to a page's bridge. */
  onDeliver: (d: Delivery) => void = () => undefined

  constructor(private readonly events: ShellEvents<FakeWindow>) {}

  private make(kind: SlotKind): FakeWindow {
    const win = new FakeWindow(kind, this.next++)
    this.windows.push(win)
    this.actions.push(`open ${win}`)
    return win
  }

  async openAppWindow(kind: AppWindowKind): Promise<FakeWindow> {
    return this.make(kind)
  }
  /** The kinds of the windows the shell asked to have made ahead, in order. */
  readonly prepared: AppWindowKind[] = []
  prepareWindow(kind: AppWindowKind): void {
    this.prepared.push(kind)
  }
  async openAddressWindow(url: string): Promise<FakeWindow> {
    const win = this.make('address')
    this.actions.push(`show ${url}`)
    return win
  }
  /** Closes a window as the user or the system would; the shell hears of it. */
  userClose(win: FakeWindow): void {
    if (win.closed) return
    win.closed = true
    this.actions.push(`close ${win}`)
    this.events.windowClosed(win)
  }
  async closeWindow(win: FakeWindow): Promise<void> {
    this.userClose(win)
  }
  async minimiseWindow(win: FakeWindow): Promise<void> {
    this.actions.push(`minimise ${win}`)
  }
  async moveWindow(win: FakeWindow, x: number, y: number): Promise<void> {
    this.actions.push(`move ${win} ${x},${y}`)
  }
  async focusWindow(win: FakeWindow): Promise<void> {
    this.actions.push(`focus ${win}`)
  }
  async deliver<L extends ShellToPageLabel>(
    win: FakeWindow,
    label: L,
    ...[payload]: PayloadArgs<ShellToPagePayloads[L]>
  ): Promise<void> {
    // A label and its payload go together; the union of deliveries cannot follow that by itself.
    const d = { win, label, payload } as Delivery
    this.deliveries.push(d)
    this.onDeliver(d)
  }
  openOutside(url: string): void {
    this.outside.push(url)
  }
  async copyText(_win: FakeWindow, text: string): Promise<void> {
    this.copied.push(text)
  }
  open(kind: SlotKind): FakeWindow[] {
    return this.windows.filter((w) => w.kind === kind && !w.closed)
  }
}

/** A shell over a fake host and a settings store in memory. */
export function shellOnFakeHost(options: Omit<ShellOptions<FakeWindow>, 'host' | 'store'> & { store?: SettingsStore }) {
  let fake: FakeHost | undefined
  const shell = new Shell<FakeWindow>({
    ...options,
    store: options.store ?? memoryStore(),
    host: (events) => (fake = new FakeHost(events)),
  })
  if (!fake) throw new Error('the shell made no host')
  return { shell, host: fake }
}

/** A settings store in memory with the store's read and write rules. */
export function memoryStore(): SettingsStore & { doc: Record<string, unknown> } {
  const doc: Record<string, unknown> = {}
  return {
    doc,
    read(key) {
      return readPath(doc, key)
    },
    write(key, value, hasValue) {
      if (hasValue) writePath(doc, key, value)
    },
    size() {
      return JSON.stringify(doc).length
    },
  }
}
