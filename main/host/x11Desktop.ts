// The client's windows on an X11 desktop, found by a unique title they carry until their page
// loads. Focus: the browser driver makes every page believe it has focus (no focus or blur
// events reach the pages), so the shell follows the desktop's active window instead
// (`xprop -spy` reports each change of _NET_ACTIVE_WINDOW).
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process'

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', cmd], { stdio: 'ignore' }).status === 0
}

export function x11DesktopAvailable(env: Record<string, string | undefined>): boolean {
  return process.platform === 'linux' && !!env.DISPLAY && onPath('xprop') && onPath('xwininfo')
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

/** Calls back with the X window id each time the active window changes; returns the stop. */
export function watchActiveWindow(onActive: (xid: number) => void): () => void {
  const child: ChildProcess = spawn('xprop', ['-root', '-spy', '_NET_ACTIVE_WINDOW'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  let buffer = ''
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    buffer += chunk
    let nl: number
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl)
      buffer = buffer.slice(nl + 1)
      const m = /window id # (0x[0-9a-f]+)/i.exec(line)
      if (m?.[1]) onActive(Number.parseInt(m[1], 16))
    }
  })
  child.on('error', () => undefined)
  return () => {
    child.kill()
  }
}
