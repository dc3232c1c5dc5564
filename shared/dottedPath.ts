// A settings document is one record of plain data, addressed by dotted keys: `user.info.face`
// names the member `face` of the record in member `info` of the record in member `user`.
//
// Members are looked up with `Object.hasOwn` and set with `defineProperty`, so keys that come
// from pages, such as `__proto__.x` or `constructor.y`, name ordinary members of the document
// and never reach an object's prototype.
import { isRecord } from './isRecord'

export type SettingsRecord = Record<string, unknown>

/** The value at the dotted key, or `undefined` when a member along the path is missing or not a record. */
export function readPath(doc: SettingsRecord, key: string): unknown {
  let cur: unknown = doc
  for (const part of key.split('.')) {
    if (!isRecord(cur) || !Object.hasOwn(cur, part)) return undefined
    cur = cur[part]
  }
  return cur
}

/** Puts the value at the dotted key, creating records along the path and replacing members that are not records. */
export function writePath(doc: SettingsRecord, key: string, value: unknown): void {
  const parts = key.split('.')
  const last = parts.pop() ?? ''
  let cur = doc
  for (const part of parts) {
    const next = Object.hasOwn(cur, part) ? cur[part] : undefined
    if (isRecord(next)) {
      cur = next
    } else {
      const created: SettingsRecord = {}
      setMember(cur, part, created)
      cur = created
    }
  }
  setMember(cur, last, value)
}

function setMember(record: SettingsRecord, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true })
}
