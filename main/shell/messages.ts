// Checks of what a page sends, before the shell acts on it. A message that fails is dropped
// with one line in the console; nothing else happens.
import { isRecord } from '../../shared/isRecord'
import type { AppWindowKind, SlotKind } from './windowKinds'
import {
  Label,
  pageToShellLabels,
  type EmptyRecord,
  type PageToShellLabel,
  type PageToShellPayloads,
  type RequestLabel,
  type RequestTypes,
} from '../../bridge/labels'

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string }

const ok = <T>(value: T): Checked<T> => ({ ok: true, value })
const bad = (reason: string): Checked<never> => ({ ok: false, reason })

/** No payload; an empty record (or any record, which the receiver ignores) passes too. */
function nothing(p: unknown): Checked<undefined> {
  return p === undefined || p === null || isRecord(p) ? ok(undefined) : bad('expected no payload')
}

/** An empty record, which the receiver ignores; no payload passes too. */
function empty(p: unknown): Checked<EmptyRecord> {
  return p === undefined || p === null || isRecord(p) ? ok({}) : bad('expected an empty record')
}

/** Only web addresses leave the client or fill the address window; any other scheme is refused here, before anything is done. */
function address(p: unknown): Checked<string> {
  if (typeof p !== 'string' || p.length > 8192) return bad('expected an address text')
  let url: URL
  try {
    url = new URL(p)
  } catch {
    return bad('not an address')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return bad('not an http or https address')
  return ok(p)
}

/** The post to edit, or nothing for a new post. */
function postEditor(p: unknown): Checked<{ post: Record<string, unknown> } | undefined> {
  if (p === undefined || p === null) return ok(undefined)
  if (!isRecord(p)) return bad('expected a record or no payload')
  if (p.post === undefined) return ok(undefined)
  if (!isRecord(p.post)) return bad('member post is not a record')
  return ok({ post: p.post })
}

function position(p: unknown): Checked<{ x: number; y: number }> {
  if (!isRecord(p)) return bad('expected {x, y}')
  const { x, y } = p
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
    return bad('expected numbers x and y')
  }
  if (Math.abs(x) > 100_000 || Math.abs(y) > 100_000) return bad('position out of range')
  return ok({ x: Math.round(x), y: Math.round(y) })
}

/** A check for each message: what it lets through is the payload type of its label. */
export type PayloadChecks = { [L in PageToShellLabel]: (p: unknown) => Checked<PageToShellPayloads[L]> }

const checks = {
  [Label.signInDone]: empty,
  [Label.backToSignIn]: empty,
  [Label.openOutsideAddress]: address,
  [Label.minimiseWindow]: nothing,
  [Label.closeThisWindow]: nothing,
  [Label.openPostEditor]: postEditor,
  [Label.editorPageReady]: nothing,
  [Label.updaterPageReady]: empty,
  [Label.startUpdateDownload]: empty,
  [Label.declineUpdate]: empty,
  [Label.openAddressWindow]: address,
  // A code comes with it, and is ignored.
  [Label.checkForUpdatesAgain]: () => ok(undefined),
  [Label.moveWindow]: position,
} satisfies PayloadChecks

const ANY_PAGE = ['login', 'main', 'editor', 'updater'] as const satisfies readonly AppWindowKind[]

/**
 * The windows whose pages may send each message. A message from any other window is dropped:
 * a login page cannot open the post editor before a sign-in, nor a main page sign in again.
 */
export const senders = {
  [Label.signInDone]: ['login'],
  [Label.backToSignIn]: ANY_PAGE,
  [Label.openOutsideAddress]: ANY_PAGE,
  [Label.minimiseWindow]: ANY_PAGE,
  [Label.closeThisWindow]: ANY_PAGE,
  [Label.openPostEditor]: ['main'],
  [Label.editorPageReady]: ['editor'],
  [Label.updaterPageReady]: ['updater'],
  [Label.startUpdateDownload]: ['updater'],
  [Label.declineUpdate]: ['updater'],
  [Label.openAddressWindow]: ANY_PAGE,
  [Label.checkForUpdatesAgain]: ANY_PAGE,
  [Label.moveWindow]: ANY_PAGE,
} as const satisfies Record<PageToShellLabel, readonly AppWindowKind[]>

export type PageMessage = {
  [L in PageToShellLabel]: { label: L; payload: ReturnType<(typeof checks)[L]> extends Checked<infer T> ? T : never }
}[PageToShellLabel]

export function checkMessage(from: SlotKind, label: unknown, payload: unknown): Checked<PageMessage> {
  if (typeof label !== 'string' || !(pageToShellLabels as readonly string[]).includes(label)) {
    return bad(`unknown label ${JSON.stringify(String(label).slice(0, 64))}`)
  }
  const known = label as PageToShellLabel
  if (!(senders[known] as readonly SlotKind[]).includes(from)) return bad(`${label}: not taken from this window`)
  const result = checks[known](payload)
  if (!result.ok) return bad(`${label}: ${result.reason}`)
  return ok({ label, payload: result.value } as PageMessage)
}

export type SettingsRequest =
  | { label: typeof Label.settingsRead; key: string }
  | { label: typeof Label.settingsWrite; key: string; value: unknown; hasValue: boolean }

const FORBIDDEN_STEPS = new Set(['__proto__', 'prototype', 'constructor'])

/** A dotted key: no empty step, and no step that would reach an object's prototype. */
function dottedKey(k: unknown): k is string {
  return (
    typeof k === 'string' &&
    k.length > 0 &&
    k.length <= 512 &&
    k.split('.').every((part) => part.length > 0 && !FORBIDDEN_STEPS.has(part))
  )
}

const requestChecks = {
  [Label.settingsRead]: (values: unknown[]): Checked<RequestTypes[typeof Label.settingsRead]['values']> =>
    dottedKey(values[0]) ? ok([values[0]]) : bad('expected a dotted key'),
  [Label.settingsWrite]: (values: unknown[]): Checked<RequestTypes[typeof Label.settingsWrite]['values']> => {
    if (!dottedKey(values[0])) return bad('expected a dotted key')
    // A write without a value changes nothing.
    return ok(values.length > 1 && values[1] !== undefined ? [values[0], values[1]] : [values[0]])
  },
} satisfies { [L in RequestLabel]: (values: unknown[]) => Checked<RequestTypes[L]['values']> }

export function checkRequest(label: unknown, values: unknown[]): Checked<SettingsRequest> {
  if (label === Label.settingsRead) {
    const checked = requestChecks[label](values)
    if (!checked.ok) return bad(`${label}: ${checked.reason}`)
    return ok({ label, key: checked.value[0] })
  }
  if (label === Label.settingsWrite) {
    const checked = requestChecks[label](values)
    if (!checked.ok) return bad(`${label}: ${checked.reason}`)
    const [key, ...value] = checked.value
    return ok({ label, key, value: value[0], hasValue: value.length > 0 })
  }
  return bad(`unknown request label ${JSON.stringify(String(label).slice(0, 64))}`)
}
