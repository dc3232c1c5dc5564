// The fallback keeper of the token key where no credential store answers: a file only its
// owner may read, in a folder only its owner may enter.

import { chmodSync, existsSync, readFileSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { writeFileAtomic } from './atomicFile'

const OWNER_ONLY_FILE = 0o600
const OWNER_ONLY_FOLDER = 0o700

/** The key text of an existing file, or `undefined` when there is none. Tightens a file that others could read. */
export function readKeyFile(path: string): string | undefined {
  if (!existsSync(path)) return undefined
  if (process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY_FILE)
  return readFileSync(path, 'utf8').trim()
}

export function writeKeyFile(path: string, key: string): void {
  if (process.platform !== 'win32') chmodSync(dirname(path), OWNER_ONLY_FOLDER)
  writeFileAtomic(path, key + '\n', OWNER_ONLY_FILE)
}
