// The browser's permissions: the client's pages use none, and the sites of the address window get
// none either. Each is denied for every origin from launch, so a request is refused at once and
// no Allow/Block prompt ever shows.
import type { CDPSession } from 'playwright-core'

/** The permissions of the browser by their web names; a name this browser does not know is skipped. */
export const DENIED_PERMISSIONS = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'local-network-access',
  'magnetometer',
  'microphone',
  'midi',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'system-wake-lock',
  'top-level-storage-access',
  'window-management',
] as const

/** Denies every permission for every origin; gives the names the browser did not take. */
export async function denyAllPermissions(session: CDPSession): Promise<string[]> {
  const skipped: string[] = []
  await Promise.all(
    [
      ...DENIED_PERMISSIONS.map((name) => ({ name })),
      { name: 'midi', sysex: true },
      { name: 'push', userVisibleOnly: true },
    ].map((permission) =>
      session
        .send('Browser.setPermission', { permission, setting: 'denied' })
        .catch(() => void skipped.push(permission.name)),
    ),
  )
  return skipped
}

/** Lets the origin write the clipboard, for one copy on the shell's behalf. */
export async function allowClipboardWrite(session: CDPSession, origin: string, allowed: boolean): Promise<void> {
  await session.send('Browser.setPermission', {
    permission: { name: 'clipboard-write' },
    setting: allowed ? 'granted' : 'denied',
    origin,
  })
}
