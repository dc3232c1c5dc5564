// Hands an outside address to the system's default browser. Only http and https addresses go
// out, as one argument of a program started without a shell, so no address can become a command.
import { spawn } from 'node:child_process'

export type Opener = (url: string) => void

/** The address in a form safe to hand over, or undefined when it must not leave the client. */
export function outsideAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  return url.href
}

function systemCommand(url: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]]
  if (process.platform === 'darwin') return ['open', [url]]
  return ['xdg-open', [url]]
}

/** `NORVANE_OPENER` (a program that gets the address as its one argument) replaces the system's. */
export function createOpener(env: Record<string, string | undefined>, log: (line: string) => void): Opener {
  return (text) => {
    const url = outsideAddress(text)
    if (!url) {
      log(`not opened in the system browser (not an http or https address)`)
      return
    }
    const [cmd, args] = env.NORVANE_OPENER ? [env.NORVANE_OPENER, [url]] : systemCommand(url)
    try {
      const child = spawn(cmd, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true })
      child.on('error', (err) => log(`system browser could not be started: ${err.message}`))
      child.unref()
    } catch (err) {
      log(`system browser could not be started: ${(err as Error).message}`)
    }
  }
}
