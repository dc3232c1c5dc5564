// The fallback keeper of the token key where no credential store answers: a file only its
// owner may read, in a folder only its owner may enter.

import { chmodSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { diskFiles, errorCode, type StoreFiles } from './storeFiles'

const OWNER_ONLY_FILE = 0o600
const OWNER_ONLY_FOLDER = 0o700
/** A key file holds one line of Base64; anything much longer holds no key. */
const KEY_FILE_LIMIT = 4096

export type KeyFileRead = { state: 'none' } | { state: 'text'; text: string } | { state: 'unreadable'; code: string }

/**
 * What the key file holds; anything in its place that is no regular file reads as a text that is
 * no key. Tightens a file that others could read.
 */
export function readKeyFile(path: string, files: StoreFiles = diskFiles): KeyFileRead {
  let text: string
  try {
    const read = files.readText(path, KEY_FILE_LIMIT)
    if ('unfit' in read) return { state: 'text', text: '' }
    text = read.text
  } catch (err) {
    const code = errorCode(err)
    return code === 'ENOENT' ? { state: 'none' } : { state: 'unreadable', code }
  }
  try {
    if (process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY_FILE)
  } catch {
    // The key has been read; tightening is the next start's to try again.
  }
  return { state: 'text', text: text.trim() }
}

/** Throws when the key cannot be written. */
export function writeKeyFile(path: string, key: string, files: StoreFiles = diskFiles): void {
  if (process.platform !== 'win32') {
    try {
      chmodSync(dirname(path), OWNER_ONLY_FOLDER)
    } catch {
      // The write below tells whether the folder can take the key.
    }
  }
  files.writeAtomic(path, key + '\n', OWNER_ONLY_FILE)
}
