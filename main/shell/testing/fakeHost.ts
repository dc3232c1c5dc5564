// A host without a browser, for tests of the shell: windows are records, and every action
// the shell asks for is written to a list that the tests read.
import type { ShellToPageLabel } from '../../../bridge/labels'
import { readPath, writePath } from '../../../shared/dottedPath'
import type { SettingsStore } from '../../store/index'
import type { AppWindowKind, Shell, ShellHost, SlotKind, WindowRef } from '../shell'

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

export interface Delivery {
  win: FakeWindow
  label: ShellToPageLabel
  payload: unknown
}

export class FakeHost implements ShellHost {
  shell: Shell | undefined
  private next = 1
  /** Every action, in order, as "open main#2", "close login#1", "minimise editor#3" ... */
  readonly actions: string[] = []
  readonly deliveries: Delivery[] = []
  readonly outside: string[] = []
  readonly copied: string[] = []
  readonly windows: FakeWindow[] = []
  /** Called for every delivery, so a test can hand it to a page's bridge. */
  onDeliver: (d: Delivery) => void = () => undefined

  private make(kind: SlotKind): FakeWindow {
    const win = new FakeWindow(kind, this.next++)
    this.windows.push(win)
    this.actions.push(`open ${win}`)
    return win
  }

  async openAppWindow(kind: AppWindowKind): Promise<WindowRef> {
    return this.make(kind)
  }
  async openAddressWindow(url: string): Promise<WindowRef> {
    const win = this.make('address')
    this.actions.push(`show ${url}`)
    return win
  }
  /** Closes a window as the user or the system would; the shell hears of it. */
  userClose(win: WindowRef): void {
    const w = win as FakeWindow
    if (w.closed) return
    w.closed = true
    this.actions.push(`close ${w}`)
    this.shell?.windowClosed(w)
  }
  async closeWindow(win: WindowRef): Promise<void> {
    this.userClose(win)
  }
  async minimiseWindow(win: WindowRef): Promise<void> {
    this.actions.push(`minimise ${win}`)
  }
  async moveWindow(win: WindowRef, x: number, y: number): Promise<void> {
    this.actions.push(`move ${win} ${x},${y}`)
  }
  async focusWindow(win: WindowRef): Promise<void> {
    this.actions.push(`focus ${win}`)
  }
  async deliver(win: WindowRef, label: ShellToPageLabel, payload?: unknown): Promise<void> {
    const d = { win: win as FakeWindow, label, payload }
    this.deliveries.push(d)
    this.onDeliver(d)
  }
  openOutside(url: string): void {
    this.outside.push(url)
  }
  async copyText(_win: WindowRef, text: string): Promise<void> {
    this.copied.push(text)
  }
  open(kind: SlotKind): FakeWindow[] {
    return this.windows.filter((w) => w.kind === kind && !w.closed)
  }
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
  }
}
