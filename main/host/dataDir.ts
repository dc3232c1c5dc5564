import { chmodSync, mkdirSync, realpathSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

/**
 * The client's per-user data folder (settings file and browser profile):
 * `NORVANE_DATA_DIR`, else %APPDATA%\Norvane, ~/Library/Application Support/Norvane, or
 * $XDG_CONFIG_HOME/norvane (~/.config/norvane).
 */
export function defaultDataDir(env: Record<string, string | undefined>, platform = process.platform): string {
  if (env.NORVANE_DATA_DIR) return env.NORVANE_DATA_DIR
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Norvane')
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Norvane')
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'norvane')
}

const OWNER_ONLY = 0o700

/** A data folder that the client cannot take as the member's own. */
export class DataFolderRefused extends Error {
  override name = 'DataFolderRefused'
}

/**
 * Makes the data folder if it is missing and keeps it the member's own: a folder of the current
 * user that no one else may enter, which an earlier run or another program may have left open to
 * others. It holds the browser profile, the sign-in and the lock socket, so a folder of another
 * user, or something that is no folder, is refused. Gives the folder's resolved path: everything
 * named after the folder (the lock, the keyring entry) is named after one spelling of it.
 */
export function ownDataFolder(dir: string, platform: NodeJS.Platform = process.platform): string {
  try {
    mkdirSync(dir, { recursive: true, mode: OWNER_ONLY })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new DataFolderRefused(`the data folder ${dir} is not a folder`)
    throw err
  }
  const real = realpathSync.native(dir)
  // Windows keeps the folder's access rules in its profile's permissions, not in mode bits.
  if (platform === 'win32') return real
  const found = statSync(real)
  if (!found.isDirectory()) throw new DataFolderRefused(`the data folder ${dir} is not a folder`)
  const uid = process.getuid?.()
  if (uid !== undefined && found.uid !== uid) {
    throw new DataFolderRefused(`the data folder ${dir} belongs to another user (uid ${found.uid})`)
  }
  // A folder shared on purpose (the sticky bit, as on /tmp) is no one's data folder to close.
  if ((found.mode & 0o1000) !== 0) throw new DataFolderRefused(`the data folder ${dir} is a shared folder`)
  if ((found.mode & 0o077) !== 0) chmodSync(real, OWNER_ONLY)
  return real
}
