import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

/**
 * Replaces the file in one step: the data goes to a fresh file in the same folder, is flushed
 * to the disk, and is renamed over the old one, so a reader finds the old content or the new,
 * never a half. Synchronous on purpose: the caller answers a page only once this returns.
 * Throws when any step fails; the old file is then untouched and no temporary file is left.
 */
export function writeFileAtomic(path: string, data: string, mode = 0o600): void {
  const folder = dirname(path)
  const temp = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`)
  let fd: number | undefined
  try {
    fd = openSync(temp, 'wx', mode)
    const bytes = Buffer.from(data, 'utf8')
    let done = 0
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done)
    fsyncSync(fd)
    closeSync(fd)
    fd = undefined
    renameSync(temp, path)
  } catch (err) {
    if (fd !== undefined) closeQuietly(fd)
    rmSync(temp, { force: true })
    throw err
  }
  syncFolder(folder)
}

/** Makes the rename itself durable. Windows cannot open a folder for flushing; there the rename is as durable as it gets. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return
  let fd: number | undefined
  try {
    fd = openSync(folder, 'r')
    fsyncSync(fd)
  } catch {
    // Some file systems refuse to flush a folder; the file itself is already on disk.
  } finally {
    if (fd !== undefined) closeQuietly(fd)
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd)
  } catch {
    // Already failing; the first error is the one worth reporting.
  }
}
