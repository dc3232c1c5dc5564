// The few file operations the store needs, behind one seam so its tests can run it on a small
// file system that fails on cue (a full disk, a file that cannot be read for a moment).

import { closeSync, constants, fstatSync, openSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { writeFileAtomic } from '../../shared/node/atomicFile'

/** The text of a file, or why what is in its place is none the store can read as one. */
export type FileText = { text: string } | { unfit: string }

export interface StoreFiles {
  /**
   * The text of a regular file of at most `limit` bytes; `unfit` when something else is there (a
   * folder, a FIFO, a file past the limit). Throws the system's error (ENOENT when nothing is there).
   */
  readText(path: string, limit: number): FileText
  /** Replaces the file in one step (see `writeFileAtomic`); throws when it cannot. */
  writeAtomic(path: string, data: string, mode?: number): void
  /** Renames a file; throws when it cannot. */
  rename(from: string, to: string): void
  /** Names in a folder; empty when it cannot be listed. */
  list(dir: string): string[]
  /** Removes a file if it is there; never throws. */
  remove(path: string): void
}

/** What a file's type is, when it is none the store reads. */
function kindOf(stats: { isDirectory(): boolean; isFIFO(): boolean; isSocket(): boolean }): string {
  if (stats.isDirectory()) return 'a folder'
  if (stats.isFIFO()) return 'a FIFO'
  if (stats.isSocket()) return 'a socket'
  return 'no regular file'
}

/**
 * Opens without waiting (a FIFO would hold a plain open, or its read, until a writer comes) and
 * reads only a regular file, judged on what was opened rather than on the name, which may change
 * in between.
 */
function readRegularFile(path: string, limit: number): FileText {
  let fd: number
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0))
  } catch (err) {
    // Windows refuses to open a folder; a socket cannot be opened at all.
    const code = errorCode(err)
    if (code === 'EISDIR') return { unfit: 'a folder' }
    if (code === 'ENXIO') return { unfit: 'a socket' }
    throw err
  }
  try {
    const stats = fstatSync(fd)
    if (!stats.isFile()) return { unfit: kindOf(stats) }
    if (stats.size > limit) return { unfit: `larger than ${limit} bytes` }
    const data = readFileSync(fd)
    return data.length > limit ? { unfit: `larger than ${limit} bytes` } : { text: data.toString('utf8') }
  } finally {
    closeSync(fd)
  }
}

export const diskFiles: StoreFiles = {
  readText: readRegularFile,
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
