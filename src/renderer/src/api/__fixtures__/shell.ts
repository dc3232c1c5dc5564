/*
 * Fakes the page's bridge to the shell; calling `fakeShell` also installs the fake through
 * `setBridge`. Settings requests work on one document, whose values are cloned on the way in and
 * out, so later changes to a caller's object don't reach it. The returned `doc` is the live
 * document itself.
 */
import { setBridge, type PageBridge } from '../../platform/bridge'

type Doc = Record<string, unknown>

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A shell in memory: the settings document with dotted keys, and a log of every settings
 * request and message in the order the page made them.
 */
export function fakeShell(initial: Doc = {}) {
  const doc: Doc = structuredClone(initial)
  const log: string[] = []
  const sent: [string, unknown][] = []

  const read = (key: string): unknown => {
    let at: unknown = doc
    for (const part of key.split('.')) {
      if (!isRecord(at)) return undefined
      at = at[part]
    }
    return structuredClone(at)
  }
  const write = (key: string, value: unknown) => {
    // Writing `undefined` keeps the old value; it does not delete the member.
    if (value === undefined) return
    const parts = key.split('.')
    const last = parts.pop()!
    let at = doc
    for (const part of parts) {
      // A non-record on the way is replaced: writing `a.b` over `{ a: 3 }` leaves only `b` inside
      // `a`.
      if (!isRecord(at[part])) at[part] = {}
      at = at[part] as Doc
    }
    at[last] = structuredClone(value)
  }

  const bridge: PageBridge = {
    send(label, payload) {
      log.push(`send ${label}`)
      sent.push([label, payload])
    },
    listen() {},
    request(label, key, value) {
      log.push(`${label} ${String(key)}`)
      // Any label other than `settings-read` is handled as a write.
      if (label === 'settings-read') return read(String(key))
      write(String(key), value)
      return undefined
    },
    copyText() {},
    pickedFilePath: async () => '',
  }
  setBridge(bridge)
  return { doc, log, sent, read }
}
