// The shell's settings store: one JSON document in the per-user data folder, addressed by
// dotted keys, written through to disk before each write returns, with the sign-in token sealed.
// Callers rely only on what is declared here.

import { join, resolve } from 'node:path'
import { ownDataFolder } from '../host/dataDir'
import type { KeyHolder } from './credentialStore'
import { isRecord, plainCopy, readPath, writePath, type SettingsRecord } from './document'
import { loadSettingsFile, SETTINGS_FILE_NAME } from './settingsFile'
import { diskFiles, type StoreFiles } from './storeFiles'
import { obtainTokenKeys } from './tokenKey'
import { sealToken, unsealDocument, withTokenText } from './tokenSeal'

export interface SettingsStore {
  /** The value at the dotted key; `undefined` when a member along the path is missing or not a record. */
  read(key: string): unknown
  /**
   * Stores the value at the dotted key, creating records along the path; `hasValue` false is a
   * write without a value, which changes nothing. The file is on disk when this returns.
   */
  write(key: string, value: unknown, hasValue: boolean): void
  /** Length of the document as JSON text, for the shell's size limits. */
  size(): number
}

export interface SettingsStoreOptions {
  /** The client's per-user data folder. */
  dir: string
  /** One line for the console; never given a secret. */
  log?: (line: string) => void
  /** The credential store to ask; the platform's own when absent, none when `null`. */
  holder?: KeyHolder | null
  /** The file system; the disk when absent. */
  files?: StoreFiles
}

/** Whether two plain values are written the same. */
const sameJson = (a: unknown, b: unknown): boolean => a !== undefined && JSON.stringify(a) === JSON.stringify(b)

/** Whether a write at this key can change the sign-in token: `user.token`, below it, or `user` whole. */
function touchesToken(key: string): boolean {
  const parts = key.split('.')
  return parts[0] === 'user' && (parts.length === 1 || parts[1] === 'token')
}

/** Opens (or creates) the store; the key that protects the token is fetched here, once. */
export async function openSettingsStore(options: SettingsStoreOptions): Promise<SettingsStore> {
  const log = options.log ?? ((line: string) => console.warn(line))
  const files = options.files ?? diskFiles
  let dir: string
  try {
    dir = ownDataFolder(options.dir)
  } catch (err) {
    dir = resolve(options.dir)
    log(`settings: cannot use ${options.dir} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`)
  }
  const file = join(dir, SETTINGS_FILE_NAME)

  const keys = await obtainTokenKeys({
    dir,
    givenDir: options.dir,
    log,
    files,
    ...(options.holder !== undefined && { holder: options.holder }),
  })
  const { doc, canSave } = loadSettingsFile(file, log, new Date(), files)
  const opened = unsealDocument(doc, keys.all)
  if (opened.state === 'lost') {
    log('settings: the stored sign-in token cannot be decrypted (its key is gone); it reads as no value')
  }
  // The token as the file holds it, sealed. It is written back as it was until the token itself
  // is written: a token that no key opens at this start (the credential store did not answer)
  // may open at the next one.
  let tokenOnDisk = opened.state === 'none' || opened.state === 'plain' ? undefined : opened.sealed
  let tokenChanged = opened.state === 'plain'
  let tokenHeldBack = false

  /** The document as the file is to hold it, and the token text that it then holds. */
  const fileForm = (): { form: SettingsRecord; token: string | undefined; sealedNow: boolean } => {
    if (!tokenChanged) return { form: withTokenText(doc, tokenOnDisk), token: tokenOnDisk, sealedNow: false }
    const user = doc.user
    const token = isRecord(user) && Object.hasOwn(user, 'token') ? user.token : undefined
    if (token === undefined) return { form: withTokenText(doc, undefined), token: undefined, sealedNow: true }
    // The key goes to disk before the first token it seals; until it can, the file keeps the
    // token it had and the new one lives in memory.
    if (keys.keep()) {
      const sealed = sealToken(token, keys.current)
      return { form: withTokenText(doc, sealed), token: sealed, sealedNow: true }
    }
    if (!tokenHeldBack) log('settings: the sign-in token stays in memory until its key can be saved')
    tokenHeldBack = true
    return { form: withTokenText(doc, tokenOnDisk), token: tokenOnDisk, sealedNow: false }
  }

  // A failing disk must not break the page that wrote: the value stays for this run, and the
  // log says so once per spell of failures rather than once per write.
  let failing = false
  const save = (): void => {
    if (!canSave) return
    try {
      const { form, token, sealedNow } = fileForm()
      files.writeAtomic(file, JSON.stringify(form, null, 2) + '\n')
      tokenOnDisk = token
      if (sealedNow) {
        tokenChanged = false
        tokenHeldBack = false
      }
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
    size() {
      return JSON.stringify(doc).length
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
      // What the key holds already is on disk already: the file stays as it is, unless the last
      // save failed or the token waits to be sealed. (The pages write their route and the member's
      // profile again and again with the same values.)
      if (!failing && !tokenChanged && !tokenHeldBack && sameJson(readPath(doc, key), copy)) return
      writePath(doc, key, copy)
      if (touchesToken(key)) tokenChanged = true
      save()
    },
  }
}
