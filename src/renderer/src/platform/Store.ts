import { bridge, Label } from './bridge'

/**
 * The page client of the settings store. Every call is a synchronous request to the shell
 * and nothing is cached here, so every window sees one state.
 */
export const Store = {
  /** The value at the dotted key, or `undefined` when there is none. */
  getItem(key: string): unknown {
    return bridge().request(Label.settingsRead, key)
  },
  /**
   * Stores the value at the dotted key. `undefined` is no value and changes nothing (the
   * profile of an answer without data must not wipe the stored one); null is stored as null.
   */
  setItem(key: string, value?: unknown): void {
    bridge().request(Label.settingsWrite, key, value)
  },
}
