// The Linux credential store for real: a private D-Bus session with its own unlocked keyring,
// in a private home, so the developer's own keyring is never touched. Runs where the three
// programs are installed (`libsecret-tools`, `gnome-keyring`, `dbus`).

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * `probe` fills `$0` of the shell, so the program name arrives as `$1` and is not parsed as shell
 * text.
 */
const onPath = (program: string) => {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'probe', program], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
const available =
  process.platform === 'linux' && ['secret-tool', 'gnome-keyring-daemon', 'dbus-run-session'].every(onPath)

/**
 * Both folders last for the whole run of tests: the keyring's files and the sealed token must
 * carry over from one `start` to the next.
 */
const home = mkdtempSync(join(tmpdir(), 'norvane-keyring-home-'))
const dir = mkdtempSync(join(tmpdir(), 'norvane-keyring-data-'))
afterAll(() => [home, dir].forEach((folder) => rmSync(folder, { recursive: true, force: true })))

// One client start: open the store, say what the token read, write the given token.
const START = `
const { openSettingsStore } = await import(process.cwd() + '/main/store/index.ts')
const lines = []
const store = await openSettingsStore({ dir: process.argv[1], log: (line) => lines.push(line) })
const before = store.read('user.token') ?? null
if (process.argv[2]) store.write('user.token', process.argv[2], true)
console.log(JSON.stringify({ before, lines }))
`
/**
 * After `-e` the script is not part of `process.argv`, so the data folder is `argv[1]` and the
 * token `argv[2]`.
 */
const NODE = ['node', '--import', 'tsx', '--input-type=module', '-e', START]

function start(withKeyring: boolean, token = ''): { before: unknown; lines: string[] } {
  // An empty bus address keeps the child off the developer's session; `dbus-run-session` sets its
  // own for the command it runs.
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: home, DBUS_SESSION_BUS_ADDRESS: '', DISPLAY: '' }
  // The shell unlocks the daemon first and then becomes the client through `exec`; `start` fills
  // `$0`, so `$@` is the node command, the folder and the token.
  const out = withKeyring
    ? execFileSync(
        'dbus-run-session',
        [
          '--',
          'sh',
          '-c',
          'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$@"',
          'start',
          ...NODE,
          dir,
          token,
        ],
        { env, encoding: 'utf8', timeout: 30000, stdio: ['ignore', 'pipe', 'ignore'] },
      )
    : execFileSync(NODE[0] as string, [...NODE.slice(1), dir, token], { env, encoding: 'utf8', timeout: 30000 })
  // The result is the last line printed, so earlier output does not disturb it.
  return JSON.parse(out.trim().split('\n').pop() as string) as { before: unknown; lines: string[] }
}

describe.runIf(available)('session keyring', () => {
  it('keeps the key, opens the token in the next session, and a start without it reads no token', () => {
    const first = start(true, 'tok-keyring-77')
    expect(first.lines).toEqual(['settings: the sign-in token key is kept by the session keyring (secret-tool)'])
    expect(existsSync(join(dir, 'settings.key'))).toBe(false)
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).not.toContain('tok-keyring-77')

    // A new bus and a new daemon: the key can only come from what the keyring kept under the
    // private home.
    expect(start(true).before).toBe('tok-keyring-77')

    const keyless = start(false)
    // The script turns `undefined` into `null`, since JSON would drop the member.
    expect(keyless.before).toBeNull()
    expect(keyless.lines.filter((line) => line.includes('token cannot be decrypted'))).toHaveLength(1)
    expect(keyless.lines.join('\n')).not.toContain('tok-keyring-77')
  }, 60000)
})
