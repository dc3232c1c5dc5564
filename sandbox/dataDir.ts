// Where the sandbox keeps its state and uploads when run from the command line: a folder of its
// own inside the client's per-user data folder, or SANDBOX_DATA_DIR. The client's folder rule is
// repeated here because the sandbox never imports the client's code.
import { homedir } from 'node:os'
import { join } from 'node:path'

/** The client's per-user data folder, by the client's own rule. */
export function clientDataDir(env: Record<string, string | undefined>, platform = process.platform): string {
  if (env.NORVANE_DATA_DIR) return env.NORVANE_DATA_DIR
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Norvane')
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Norvane')
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'norvane')
}

export function sandboxDataDir(env: Record<string, string | undefined>, platform = process.platform): string {
  return env.SANDBOX_DATA_DIR || join(clientDataDir(env, platform), 'sandbox')
}
