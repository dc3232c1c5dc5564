// The client's windows on an X11 desktop, found by a unique title they carry until their page
// loads, so that the host can ask the window manager for no frame on them.
import { execFile, spawnSync } from 'node:child_process'

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', cmd], { stdio: 'ignore' }).status === 0
}

export function x11DesktopAvailable(env: Record<string, string | undefined>): boolean {
  return process.platform === 'linux' && !!env.DISPLAY && onPath('xwininfo')
}

/** The X window whose title is the given text, once it appears (undefined after the timeout). */
export async function findWindowByTitle(title: string, timeoutMs = 2000): Promise<number | undefined> {
  const deadline = Date.now() + timeoutMs
  const needle = `"${title}"`
  while (Date.now() < deadline) {
    const tree = await new Promise<string>((resolve) =>
      execFile('xwininfo', ['-root', '-tree'], { maxBuffer: 4 << 20 }, (_err, out) => resolve(out ?? '')),
    )
    const line = tree.split('\n').find((l) => l.includes(needle))
    const id = line?.trim().split(/\s+/)[0]
    if (id && /^0x[0-9a-f]+$/i.test(id)) return Number.parseInt(id, 16)
    await new Promise((r) => setTimeout(r, 25))
  }
  return undefined
}
