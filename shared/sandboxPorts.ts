// Where the local sandbox community listens unless told otherwise. The client's built-in
// settings, the sandbox and `npm start` all take the ports from here. They lie below the range
// from which Linux hands out the local ports of outgoing connections (32768 to 60999), so no
// passing connection of another program ever holds one of them (Windows and macOS use 49152 up).

/** First port of the sandbox community; its hosts take this port and the six after it. */
export const SANDBOX_DEFAULT_PORT_BASE = 24100

export const sandboxHostNames = ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site'] as const
export type SandboxHostName = (typeof sandboxHostNames)[number]

/** Address of each sandbox host for a given port base (loopback only). */
export function sandboxUrls(portBase = SANDBOX_DEFAULT_PORT_BASE): Record<SandboxHostName, string> {
  const urls = {} as Record<SandboxHostName, string>
  sandboxHostNames.forEach((name, i) => {
    urls[name] = `http://127.0.0.1:${portBase + i}`
  })
  return urls
}

/**
 * The port base that `SANDBOX_PORT_BASE` of the environment names (0 picks free ports), the
 * default when it is unset or empty. Anything but a port number that leaves room for every host
 * is refused, with the message to show.
 */
export function portBaseFrom(env: Record<string, string | undefined>): number {
  const given = env.SANDBOX_PORT_BASE
  if (given === undefined || given === '') return SANDBOX_DEFAULT_PORT_BASE
  const n = Number(given)
  if (!Number.isInteger(n) || n < 0 || n > 65535 - (sandboxHostNames.length - 1)) {
    throw new Error('SANDBOX_PORT_BASE must be a port number (0 picks free ports)')
  }
  return n
}
