// Finds or makes the per-user key that seals the sign-in token. The credential store is asked
// first; an owner-only key file beside the store stands in when it does not answer. A key file
// made in an earlier run stays usable after the credential store starts answering, so a token
// sealed then still opens.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { systemKeyHolder, type KeyHolder } from './credentialStore'
import { readKeyFile, writeKeyFile } from './keyFile'
import { runCommand } from './runCommand'
import { diskFiles, errorCode, type StoreFiles } from './storeFiles'
import { KEY_BYTES } from './tokenSeal'

export const KEY_FILE_NAME = 'settings.key'

export interface TokenKeys {
  /** Seals every token written from now on. */
  current: Buffer
  /** Every key that may open a token already on disk, `current` first. */
  all: Buffer[]
  /** Whether `current` is kept where the next run finds it. */
  kept(): boolean
  /**
   * Tries once more to keep `current` (a key made while the disk was full); true when it is
   * kept. Never throws. A token is saved sealed by `current` only once this is true.
   */
  keep(): boolean
}

export interface TokenKeyOptions {
  /** The data folder, by its resolved path: the credential store's entry is named after it. */
  dir: string
  /**
   * The data folder as it was given, when that differs: earlier versions named the entry after
   * it, so a key found only under that name is read once and kept under the resolved one.
   */
  givenDir?: string
  log: (line: string) => void
  /** The credential store to ask; the platform's own when absent, none when `null`. */
  holder?: KeyHolder | null
  files?: StoreFiles
  now?: Date
}

function decodeKey(text: string | undefined): Buffer | undefined {
  if (text === undefined) return undefined
  const key = Buffer.from(text, 'base64')
  return key.length === KEY_BYTES ? key : undefined
}

async function fetchQuietly(holder: KeyHolder | undefined): Promise<Buffer | undefined> {
  if (holder === undefined) return undefined
  try {
    return decodeKey(await holder.fetch())
  } catch {
    return undefined
  }
}

/** Stores the key and reads it back: a keyring that takes a secret but cannot return it is no keeper. */
async function storeVerified(holder: KeyHolder | undefined, key: Buffer): Promise<boolean> {
  if (holder === undefined) return false
  try {
    await holder.store(key.toString('base64'))
  } catch {
    return false
  }
  const back = await fetchQuietly(holder)
  return back !== undefined && back.equals(key)
}

/** The key of the platform's credential store under the data folder's name as given, moved to its resolved name. */
async function fetchUnderGivenName(
  options: TokenKeyOptions,
  holder: KeyHolder | undefined,
): Promise<Buffer | undefined> {
  const { givenDir, dir, log } = options
  if (holder === undefined || options.holder !== undefined || givenDir === undefined || givenDir === dir)
    return undefined
  const key = await fetchQuietly(systemKeyHolder(givenDir, runCommand))
  if (key === undefined) return undefined
  if (await storeVerified(holder, key))
    log(`settings: the sign-in token key is now kept under the folder's resolved path ${dir}`)
  return key
}

const keptAlready = (key: Buffer, others: Buffer[] = []): TokenKeys => ({
  current: key,
  all: [key, ...others],
  kept: () => true,
  keep: () => true,
})

export async function obtainTokenKeys(options: TokenKeyOptions): Promise<TokenKeys> {
  const { dir, log } = options
  const files = options.files ?? diskFiles
  const holder = options.holder === null ? undefined : (options.holder ?? systemKeyHolder(dir, runCommand))
  const keyFile = join(dir, KEY_FILE_NAME)

  // A key is made only where none exists: a key file that cannot be read now (its mode, its
  // owner, a passing error) may still open the stored token later, so it is left as it is.
  let fileKey: Buffer | undefined
  let fileFree = true
  const read = readKeyFile(keyFile, files)
  if (read.state === 'unreadable') {
    fileFree = false
    log(`settings: ${keyFile} cannot be read (${read.code}); it is left as it is`)
  } else if (read.state === 'text') {
    fileKey = decodeKey(read.text)
    if (fileKey === undefined) {
      const aside = `${keyFile}.broken-${(options.now ?? new Date()).toISOString().replace(/[:.]/g, '-')}`
      try {
        files.rename(keyFile, aside)
        log(`settings: ${keyFile} holds no key; kept as ${aside}`)
      } catch (err) {
        fileFree = false
        log(`settings: ${keyFile} holds no key and cannot be moved aside (${errorCode(err)}); it is left as it is`)
      }
    }
  }

  const held = (await fetchQuietly(holder)) ?? (await fetchUnderGivenName(options, holder))
  if (held !== undefined) return keptAlready(held, fileKey === undefined ? [] : [fileKey])
  if (fileKey !== undefined) return keptAlready(fileKey)

  const fresh = randomBytes(KEY_BYTES)
  if (holder !== undefined && (await storeVerified(holder, fresh))) {
    log(`settings: the sign-in token key is kept by ${holder.name}`)
    return keptAlready(fresh)
  }
  if (!fileFree) {
    log('settings: no key can be kept for the sign-in token; a token saved in this run stays in memory only')
    return { current: fresh, all: [fresh], kept: () => false, keep: () => false }
  }

  let kept = false
  const keep = (): boolean => {
    if (kept) return true
    try {
      writeKeyFile(keyFile, fresh.toString('base64'), files)
      kept = true
    } catch {
      kept = false
    }
    return kept
  }
  if (keep()) {
    log(`settings: no credential store answered; the sign-in token key is kept in the owner-only file ${keyFile}`)
  } else {
    log(
      'settings: the sign-in token key cannot be saved yet; it is saved before the first token it seals, ' +
        'as soon as the disk takes it',
    )
  }
  return { current: fresh, all: [fresh], kept: () => kept, keep }
}
