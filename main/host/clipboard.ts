// Writes plain text to the system clipboard with the desktop's own tool; the text goes in on
// standard input, never on a command line.
import { spawn } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function candidates(env: Record<string, string | undefined>): [string, string[]][] {
  if (process.platform === 'win32') return [['clip.exe', []]]
  if (process.platform === 'darwin') return [['pbcopy', []]]
  const list: [string, string[]][] = []
  if (env.WAYLAND_DISPLAY) list.push(['wl-copy', []])
  list.push(['xclip', ['-selection', 'clipboard', '-in']], ['xsel', ['--clipboard', '--input']])
  return list
}

/** The client's environment with its own search path, for the tool it starts. */
function searchEnv(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  return { ...process.env, PATH: env.PATH ?? process.env.PATH }
}

/**
 * Whether the command is a program on the search path of the client's environment. Looked up
 * here rather than by asking a shell: the start looks for the tool, and a process started and
 * waited for there would hold up the first window.
 */
function onPath(cmd: string, env: Record<string, string | undefined>): boolean {
  const dirs = (env.PATH ?? process.env.PATH ?? '').split(delimiter).filter(Boolean)
  return dirs.some((dir) => {
    const file = join(dir, cmd)
    try {
      accessSync(file, constants.X_OK)
      return statSync(file).isFile()
    } catch {
      return false
    }
  })
}

/** A writer for the first clipboard tool present, or undefined when the desktop has none. */
export function systemClipboard(
  env: Record<string, string | undefined>,
): ((text: string) => Promise<void>) | undefined {
  const found = candidates(env).find(([cmd]) => onPath(cmd, env))
  if (!found) return undefined
  const [cmd, args] = found
  return (text) =>
    new Promise((resolve, reject) => {
      // xclip and xsel stay behind to serve the selection, so only their input is awaited.
      const child = spawn(cmd, args, {
        stdio: ['pipe', 'ignore', 'ignore'],
        windowsHide: true,
        shell: false,
        env: searchEnv(env),
      })
      child.on('error', reject)
      child.stdin.on('error', reject)
      // clip.exe reads the console's code page; UTF-16 with a byte-order mark keeps Chinese text intact.
      const data =
        process.platform === 'win32' ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]) : text
      child.stdin.end(data, () => resolve())
      child.unref()
    })
}
