// The shell's settings store: one JSON document in the per-user data folder, addressed by
// dotted keys, written through to disk before each write returns, with the sign-in token sealed.
// Callers rely only on what is declared here.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from './atomicFile'
import { plainCopy, readPath, writePath } from './document'
import { loadSettingsFile, SETTINGS_FILE_NAME } from './settingsFile'
import { obtainTokenKeys } from './tokenKey'
import { sealDocument, unsealDocument } from './tokenSeal'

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
export async function openSettingsStore(options: SettingsStoreOptions): Promise<SettingsStore> {
  const { dir } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const file = join(dir, SETTINGS_FILE_NAME)
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (err) {
    log(`settings: cannot create ${dir} (${(err as NodeJS.ErrnoException).code ?? 'error'})`)
  }

  const keys = await obtainTokenKeys({ dir, log })
  const { doc, canSave } = loadSettingsFile(file, log)
  if (unsealDocument(doc, keys.all) === 'lost') {
    log('settings: the stored sign-in token cannot be decrypted (its key is gone); it reads as no value')
  }

  // A failing disk must not break the page that wrote: the value stays for this run, and the
  // log says so once per spell of failures rather than once per write.
  let failing = false
  const save = (): void => {
    if (!canSave) return
    try {
      writeFileAtomic(file, JSON.stringify(sealDocument(doc, keys.current), null, 2) + '\n')
    } catch (err) {
      if (!failing) {
        const reason = (err as NodeJS.ErrnoException).code ?? 'error'
        log(`settings: cannot save ${file} (${reason}); changes are kept in memory for this run`)
      }
      failing = true
      return
    }
    if (failing) log(`settings: ${file} is saved again`)
    failing = false
  }

  return {
    read(key) {
      return plainCopy(readPath(doc, key))
    },
    write(key, value, hasValue) {
      if (!hasValue) return
      let copy: unknown
      try {
        copy = plainCopy(value)
      } catch {
        log(`settings: ${key} not written: the value is not plain data`)
        return
      }
      // `undefined` (or a function) is no value JSON can hold: the same as a write without a value.
      if (copy === undefined) return
      writePath(doc, key, copy)
      save()
    },
  }
}
