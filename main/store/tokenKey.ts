// Finds or makes the per-user key that seals the sign-in token. The credential store is asked
// first; an owner-only key file beside the store stands in when it does not answer. A key file
// made in an earlier run stays usable after the credential store starts answering, so a token
// sealed then still opens.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { systemKeyHolder, type KeyHolder } from './credentialStore'
import { readKeyFile, writeKeyFile } from './keyFile'
import { runCommand } from './runCommand'
import { KEY_BYTES } from './tokenSeal'

export const KEY_FILE_NAME = 'settings.key'

export interface TokenKeys {
  /** Seals every token written from now on. */
  current: Buffer
  /** Every key that may open a token already on disk, `current` first. */
  all: Buffer[]
}

export interface TokenKeyOptions {
  dir: string
  log: (line: string) => void
  /** The credential store to ask; the platform's own when absent, none when `null`. */
  holder?: KeyHolder | null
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

export async function obtainTokenKeys(options: TokenKeyOptions): Promise<TokenKeys> {
  const { dir, log } = options
  const holder = options.holder === null ? undefined : (options.holder ?? systemKeyHolder(dir, runCommand))
  const keyFile = join(dir, KEY_FILE_NAME)

  let fileKey: Buffer | undefined
  try {
    fileKey = decodeKey(readKeyFile(keyFile))
  } catch {
    fileKey = undefined
  }
  const held = await fetchQuietly(holder)
  if (held !== undefined) return { current: held, all: fileKey === undefined ? [held] : [held, fileKey] }
  if (fileKey !== undefined) return { current: fileKey, all: [fileKey] }

  const fresh = randomBytes(KEY_BYTES)
  if (holder !== undefined && (await storeVerified(holder, fresh))) {
    log(`settings: the sign-in token key is kept by ${holder.name}`)
    return { current: fresh, all: [fresh] }
  }
  try {
    writeKeyFile(keyFile, fresh.toString('base64'))
    log(`settings: no credential store answered; the sign-in token key is kept in the owner-only file ${keyFile}`)
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? 'error'
    log(
      `settings: the sign-in token key cannot be kept (${reason}); a token saved in this run will not open in the next`,
    )
  }
  return { current: fresh, all: [fresh] }
}
