import { isRecord } from '../../../../../shared/isRecord'
import { setBridge, type PageBridge } from '../bridge'

type Doc = Record<string, unknown>

/**
 * The shell in memory, installed as this page's bridge: the settings document with dotted
 * keys (a write without a value changes nothing, as in the real store), every settings
 * request and message in the order the page made them, and `emit` to deliver a
 * shell-to-page message to the page's listeners.
 */
export function fakeShell(initial: Doc = {}) {
  const doc: Doc = structuredClone(initial)
  const log: string[] = []
  const writes: [string, unknown][] = []
  const sent: [string, unknown][] = []
  // Each listener was registered with its label's payload type; `emit` hands it what a test gives.
  const listeners = new Map<string, ((payload: never) => void)[]>()

  const read = (key: string): unknown => {
    let at: unknown = doc
    for (const part of key.split('.')) {
      if (!isRecord(at)) return undefined
      at = at[part]
    }
    return at === undefined ? undefined : structuredClone(at)
  }
  const write = (key: string, value: unknown) => {
    writes.push([key, value])
    if (value === undefined) return
    const parts = key.split('.')
    const last = parts.pop()!
    let at = doc
    for (const part of parts) {
      if (!isRecord(at[part])) at[part] = {}
      at = at[part] as Doc
    }
    at[last] = structuredClone(value)
  }

  const bridge: PageBridge = {
    send(label, ...[payload]) {
      log.push(`send ${label}`)
      sent.push([label, payload])
    },
    listen(label, listener) {
      listeners.set(label, [...(listeners.get(label) ?? []), listener])
    },
    request(label, key, value) {
      log.push(`${label} ${String(key)}`)
      if (label === 'settings-read') return read(String(key))
      write(String(key), value)
      return undefined
    },
    copyText() {},
    pickedFilePath: async () => '',
  }
  setBridge(bridge)

  return {
    doc,
    read,
    log,
    sent,
    /** Values written under one key, in order (including writes without a value). */
    writesOf: (key: string) => writes.filter(([k]) => k === key).map(([, v]) => v),
    emit(label: string, payload?: unknown) {
      for (const listener of listeners.get(label) ?? []) listener(payload as never)
    },
  }
}
