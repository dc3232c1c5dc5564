import { setBridge, type PageBridge } from '../../platform/bridge'

type Doc = Record<string, unknown>

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The shell in memory for screen tests: the settings document with dotted keys (a write
 * without a value changes nothing, as in the real store), the writes and messages in
 * order, and `emit` to deliver a shell-to-page message to the page's listeners.
 */
export function fakeShell(initial: Doc = {}) {
  const doc: Doc = structuredClone(initial)
  const writes: [string, unknown][] = []
  const sent: [string, unknown][] = []
  const listeners = new Map<string, ((payload: unknown) => void)[]>()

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
    send(label, payload) {
      sent.push([label, payload])
    },
    listen(label, listener) {
      listeners.set(label, [...(listeners.get(label) ?? []), listener])
    },
    request(label, key, value) {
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
    sent,
    /** Values written under one key, in order (including writes without a value). */
    writesOf: (key: string) => writes.filter(([k]) => k === key).map(([, v]) => v),
    emit(label: string, payload?: unknown) {
      for (const listener of listeners.get(label) ?? []) listener(payload)
    },
  }
}
