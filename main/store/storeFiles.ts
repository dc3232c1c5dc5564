// The few file operations the store needs, behind one seam so its tests can run it on a small
// file system that fails on cue (a full disk, a file that cannot be read for a moment).

import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { writeFileAtomic } from './atomicFile'

export interface StoreFiles {
  /** The file's text; throws the system's error (ENOENT when there is none). */
  readText(path: string): string
  /** Replaces the file in one step (see `writeFileAtomic`); throws when it cannot. */
  writeAtomic(path: string, data: string, mode?: number): void
  /** Renames a file; throws when it cannot. */
  rename(from: string, to: string): void
  /** Names in a folder; empty when it cannot be listed. */
  list(dir: string): string[]
  /** Removes a file if it is there; never throws. */
  remove(path: string): void
}

export const diskFiles: StoreFiles = {
  readText: (path) => readFileSync(path, 'utf8'),
  writeAtomic: (path, data, mode) => writeFileAtomic(path, data, mode),
  rename: (from, to) => renameSync(from, to),
  list(dir) {
    try {
      return readdirSync(dir)
    } catch {
      return []
    }
  },
  remove(path) {
    try {
      rmSync(path, { force: true })
    } catch {
      // Left for the next start.
    }
  },
}

export function errorCode(err: unknown): string {
  return (err as NodeJS.ErrnoException | undefined)?.code ?? 'error'
}
