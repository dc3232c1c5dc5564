// Reading the settings file at start-up. A file that cannot be read or parsed is never
// overwritten: it is renamed aside for the user to recover, and the store starts empty.

import { readFileSync, renameSync } from 'node:fs'
import { isRecord, type SettingsRecord } from './document'

export const SETTINGS_FILE_NAME = 'settings.json'

export interface LoadedSettings {
  doc: SettingsRecord
  /** False when a bad file could not be moved aside: saving would destroy it, so this run keeps settings in memory. */
  canSave: boolean
}

function errorCode(err: unknown): string {
  return (err as NodeJS.ErrnoException).code ?? 'error'
}

export function loadSettingsFile(path: string, log: (line: string) => void, now = new Date()): LoadedSettings {
  let reason: string
  try {
    const text = readFileSync(path, 'utf8')
    try {
      const parsed: unknown = JSON.parse(text)
      if (isRecord(parsed)) return { doc: parsed, canSave: true }
      reason = 'does not hold a JSON record'
    } catch {
      reason = 'is not valid JSON'
    }
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return { doc: {}, canSave: true }
    reason = `cannot be read (${errorCode(err)})`
  }

  const aside = `${path}.broken-${now.toISOString().replace(/[:.]/g, '-')}`
  try {
    renameSync(path, aside)
  } catch (err) {
    log(
      `settings: ${path} ${reason} and cannot be moved aside (${errorCode(err)}); ` +
        'starting empty, and this run keeps settings in memory only',
    )
    return { doc: {}, canSave: false }
  }
  log(`settings: ${path} ${reason}; kept as ${aside}, starting empty`)
  return { doc: {}, canSave: true }
}
