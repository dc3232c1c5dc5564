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
