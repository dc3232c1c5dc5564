// Interface of the shell's settings store. The implementation behind `openSettingsStore`
// replaces this placeholder; callers rely only on what is declared here.

export interface SettingsStore {
  /** The value at the dotted key; `undefined` when a member along the path is missing or not a record. */
  read(key: string): unknown
  /**
   * Stores the value at the dotted key, creating records along the path; `hasValue` false is a
   * write without a value, which changes nothing. The file is on disk when this returns.
   */
  write(key: string, value: unknown, hasValue: boolean): void
}

export interface SettingsStoreOptions {
  /** The client's per-user data folder. */
  dir: string
  /** One line for the console; never given a secret. */
  log?: (line: string) => void
}

/** Opens (or creates) the store; the key that protects the token is fetched here, once. */
export async function openSettingsStore(_options: SettingsStoreOptions): Promise<SettingsStore> {
  const doc: Record<string, unknown> = {}
  return {
    read(key) {
      let cur: unknown = doc
      for (const part of key.split('.')) {
        if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined
        cur = (cur as Record<string, unknown>)[part]
      }
      return cur
    },
    write(key, value, hasValue) {
      if (!hasValue) return
      const parts = key.split('.')
      let cur = doc
      for (const part of parts.slice(0, -1)) {
        const next = cur[part]
        if (next === null || typeof next !== 'object' || Array.isArray(next)) cur[part] = {}
        cur = cur[part] as Record<string, unknown>
      }
      cur[parts[parts.length - 1] as string] = value
    },
  }
}
