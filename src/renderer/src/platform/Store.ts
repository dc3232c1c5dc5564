import { bridge, Label } from './bridge'
import type { SettingsKey, SettingsValues } from './settingsKeys'

/**
 * The page client of the settings store. Every call is a synchronous request to the shell
 * and nothing is cached here, so every window sees one state.
 */
export const Store = {
  /** The value at the dotted key, or `undefined` when there is none. */
  getItem<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
    // The shell answers with what the document holds; the pages wrote it with this key's type.
    return bridge().request(Label.settingsRead, key) as SettingsValues[K] | undefined
  },
  /**
   * Stores the value at the dotted key. `undefined` is no value and changes nothing (the
   * profile of an answer without data must not wipe the stored one); null is stored as null.
   */
  setItem<K extends SettingsKey>(key: K, value?: SettingsValues[K]): void {
    bridge().request(Label.settingsWrite, key, value)
  },
}
