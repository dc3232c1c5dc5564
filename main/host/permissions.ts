// The browser's permissions: the client's pages use none, and the sites of the address window get
// none either. Each is denied for every origin from launch, so a request is refused at once and
// no Allow/Block prompt ever shows.

/**
 * The session through which the overrides are made: the browser's own, which lasts as long as the
 * browser, since the browser drops every override of a profile when a session that set one ends.
 */
export interface PermissionSession {
  send(method: 'Browser.setPermission', params: object): Promise<unknown>
}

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
  'local-network',
  'local-network-access',
  'loopback-network',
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
export async function denyAllPermissions(session: PermissionSession): Promise<string[]> {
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
export async function allowClipboardWrite(session: PermissionSession, origin: string, allowed: boolean): Promise<void> {
  await session.send('Browser.setPermission', {
    permission: { name: 'clipboard-write' },
    setting: allowed ? 'granted' : 'denied',
    origin,
  })
}

/**
 * The names under which browsers have known the right to reach addresses of the local network
 * and the loopback; a name this browser does not know is skipped.
 */
const LOCAL_NETWORK_PERMISSIONS = ['local-network-access', 'local-network', 'loopback-network'] as const

/**
 * The client's pages call the community's hosts straight from the browser, and those hosts may be
 * on this machine or its network (a community run locally): the browser would hold each such call
 * for a prompt that nobody answers. The client's origin alone may; its page policy still allows
 * calls to the community's hosts only, and every other origin keeps the refusal.
 */
export async function allowLocalNetwork(session: PermissionSession, origin: string): Promise<void> {
  await Promise.all(
    LOCAL_NETWORK_PERMISSIONS.map((name) =>
      session
        .send('Browser.setPermission', { permission: { name }, setting: 'granted', origin })
        .catch(() => undefined),
    ),
  )
}
