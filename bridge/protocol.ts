// Wire form of the bridge between a page and the shell. Both ends import it, so the paths and
// the value encoding are spelled once. Values travel as JSON inside a "slot": `{}` is no value
// (`undefined`), `{ v }` is a value, so that no value stays distinct from null on the way.

import type {
  PayloadArgs,
  PageToShellLabel,
  PageToShellPayloads,
  RequestLabel,
  ShellToPageLabel,
  ShellToPagePayloads,
} from './labels'

/** Paths on the client's own origin that the shell answers; the page never reaches a server here. */
export const BridgePath = {
  send: '/__norvane/send',
  request: '/__norvane/request',
  copyText: '/__norvane/copy-text',
  pickedFile: '/__norvane/picked-file',
  windowEvent: '/__norvane/window-event',
} as const

export const BRIDGE_PATH_PREFIX = '/__norvane/'

/** A value on the way: `{}` is no value, `{ v }` is the value. */
export type Slot<T = unknown> = { v?: T }

/** A one-way message of a page. */
export type SendBody = {
  [L in PageToShellLabel]: { label: L; payload: Slot<PageToShellPayloads[L]> }
}[PageToShellLabel]

/** A synchronous request of a page, with one slot per value. */
export type RequestBody = {
  [L in RequestLabel]: { label: L; values: Slot[] }
}[RequestLabel]

export interface CopyTextBody {
  text: string
}

export interface PickedFileBody {
  /** Name of the one-shot member of the page's window that holds the File while the shell looks. */
  key: string
}

/** Names of the one-shot members that hold a picked File. */
export const PICKED_FILE_KEY = /^norvane-file-[0-9a-f]{32}$/

/** What the window itself reports, apart from the page's messages: a change of its size. */
export interface WindowEventBody {
  kind: 'resize'
}

export type ReplyBody = { ok: true; value: Slot } | { ok: false; error: string }

/** Settings the shell hands the bridge script when it adds it to the windows. */
export interface BridgeConfig {
  /** The only origin whose main frame gets the bridge. */
  origin: string
  /** Name of the private event through which the shell reaches this page's bridge. */
  eventName: string
  /** An installed build keeps the browser's reload, zoom and page shortcuts from the windows. */
  lockShortcuts: boolean
}

/** What the shell puts in the private event's detail (as JSON text): a message to the page, with the payload its label carries. */
export type DeliverDetail = {
  [L in ShellToPageLabel]: { kind: 'deliver'; label: L; payload: Slot<ShellToPagePayloads[L]> }
}[ShellToPageLabel]

export function toSlot<T>(value: T): Slot<T> {
  return value === undefined ? {} : { v: value }
}

/** The private event's detail for a message to the page. */
export function deliverDetail<L extends ShellToPageLabel>(
  label: L,
  ...[payload]: PayloadArgs<ShellToPagePayloads[L]>
): DeliverDetail {
  // A label and its payload type go together, which the union of details cannot follow by itself.
  return { kind: 'deliver', label, payload: toSlot(payload) } as DeliverDetail
}

export function fromSlot(slot: unknown): unknown {
  if (slot !== null && typeof slot === 'object' && 'v' in slot) return (slot as { v: unknown }).v
  return undefined
}

export function isSlot(slot: unknown): slot is Slot {
  if (slot === null || typeof slot !== 'object' || Array.isArray(slot)) return false
  const keys = Object.keys(slot)
  return keys.length === 0 || (keys.length === 1 && keys[0] === 'v')
}

/**
 * A deep copy of plain data (texts, finite numbers, booleans, null, lists and records of
 * these). Anything with behaviour or identity (functions, class instances, cycles) is refused,
 * so that nothing but data crosses between a page and the shell.
 */
export function plainCopy(value: unknown): unknown {
  const ancestors = new Set<object>()
  const walk = (v: unknown, path: string): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`not plain data at ${path}: ${v}`)
      return v
    }
    if (typeof v !== 'object') throw new TypeError(`not plain data at ${path}: ${typeof v}`)
    if (ancestors.has(v)) throw new TypeError(`not plain data at ${path}: a cycle`)
    ancestors.add(v)
    try {
      if (Array.isArray(v)) return v.map((item, i) => walk(item === undefined ? null : item, `${path}[${i}]`))
      const proto = Object.getPrototypeOf(v) as unknown
      if (proto !== Object.prototype && proto !== null) throw new TypeError(`not plain data at ${path}: an object`)
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(v)) {
        const item = (v as Record<string, unknown>)[key]
        // Defined, not assigned: a member named `__proto__` (JSON.parse makes such members) stays
        // a member instead of becoming the copy's prototype.
        if (item !== undefined) {
          Object.defineProperty(out, key, {
            value: walk(item, `${path}.${key}`),
            writable: true,
            enumerable: true,
            configurable: true,
          })
        }
      }
      return out
    } finally {
      ancestors.delete(v)
    }
  }
  return walk(value, 'value')
}
