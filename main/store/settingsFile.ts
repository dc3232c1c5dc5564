// Reading the settings file at start-up. A file whose content is broken is never overwritten:
// it is renamed aside for the user to recover, and the store starts empty. So is anything in the
// file's place that will never read as settings (a folder, a FIFO, a file far past what the store
// ever writes). A file that cannot be read at this moment is left as it is: the run keeps its
// settings in memory.

import { basename, dirname, join } from 'node:path'
import { isRecord, type SettingsRecord } from './document'
import { diskFiles, errorCode, type FileText, type StoreFiles } from './storeFiles'

export const SETTINGS_FILE_NAME = 'settings.json'

/**
 * The largest settings file read. The shell keeps the document below 8 Mi characters; written
 * indented, as UTF-8, it stays well below this.
 */
export const SETTINGS_FILE_LIMIT = 64 << 20

/** The temporary files of the store's one-step writes (`writeFileAtomic`). */
const TEMPORARY = /^\.settings\.(json|key|key\.dpapi)\.[0-9a-f]{12}\.tmp$/

export interface LoadedSettings {
  doc: SettingsRecord
  /** False when saving would destroy a file this run could not read: settings stay in memory. */
  canSave: boolean
}

/**
 * Removes what a write cut short by a crash left behind. Only one client runs on a data folder
 * at a time, so no temporary file of the folder belongs to a write still in progress.
 */
export function removeStaleTemporaries(dir: string, files: StoreFiles = diskFiles): number {
  const stale = files.list(dir).filter((name) => TEMPORARY.test(name))
  for (const name of stale) files.remove(join(dir, name))
  return stale.length
}

/** Whether the document can be written back as it is: deep nesting can exceed what the writer handles. */
function serialisable(doc: SettingsRecord): boolean {
  try {
    JSON.stringify(doc)
    return true
  } catch {
    return false
  }
}

function parseDocument(text: string): { doc: SettingsRecord } | { reason: string } {
  try {
    // A byte-order mark that some editors put before the text is no part of the JSON.
    const parsed: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text)
    if (!isRecord(parsed)) return { reason: 'does not hold a JSON record' }
    if (!serialisable(parsed)) return { reason: 'is nested too deeply to be saved again' }
    return { doc: parsed }
  } catch {
    return { reason: 'is not valid JSON' }
  }
}

export function loadSettingsFile(
  path: string,
  log: (line: string) => void,
  now = new Date(),
  files: StoreFiles = diskFiles,
): LoadedSettings {
  const stale = removeStaleTemporaries(dirname(path), files)
  if (stale > 0) log(`settings: removed ${stale} temporary file(s) left by an interrupted save`)

  let read: FileText
  try {
    read = files.readText(path, SETTINGS_FILE_LIMIT)
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return { doc: {}, canSave: true }
    log(
      `settings: ${path} cannot be read (${errorCode(err)}); it is left as it is, ` +
        'and this run keeps settings in memory only',
    )
    return { doc: {}, canSave: false }
  }

  const found = 'unfit' in read ? { reason: `is ${read.unfit}` } : parseDocument(read.text)
  if ('doc' in found) return { doc: found.doc, canSave: true }
  const { reason } = found

  const aside = join(dirname(path), `${basename(path)}.broken-${now.toISOString().replace(/[:.]/g, '-')}`)
  try {
    files.rename(path, aside)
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
