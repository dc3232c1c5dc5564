// The Linux credential store for real: a private D-Bus session with its own unlocked keyring,
// in a private home, so the developer's own keyring is never touched. Runs where the three
// programs are installed (`libsecret-tools`, `gnome-keyring`, `dbus`).

import { execFileSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sealDocument } from './tokenSeal'

/**
 * The program name is passed as `$1`, not pasted into the script; `probe` only fills `$0`.
 * `command -v` exits non-zero for a missing program, which `execFileSync` turns into a throw.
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

const home = mkdtempSync(join(tmpdir(), 'norvane-keyring-home-'))
const folders = [home]
const dataFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-keyring-data-'))
  folders.push(dir)
  return dir
}
const dir = dataFolder()
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

// One client start: open the store, say what the token read, write the given token.
const START = `
const { openSettingsStore } = await import(process.cwd() + '/main/store/index.ts')
const lines = []
const store = await openSettingsStore({ dir: process.argv[1], log: (line) => lines.push(line) })
const before = store.read('user.token') ?? null
if (process.argv[2]) store.write('user.token', process.argv[2], true)
console.log(JSON.stringify({ before, lines }))
`
const NODE = ['node', '--import', 'tsx', '--input-type=module', '-e', START]

/**
 * `HOME` and `XDG_DATA_HOME` name the same private folder in every run, so a keyring written in
 * one session is there for the next. The developer's bus address and display are overridden rather
 * than passed on.
 */
const env = () => ({ ...process.env, HOME: home, XDG_DATA_HOME: home, DBUS_SESSION_BUS_ADDRESS: '', DISPLAY: '' })

/** Runs a program in a session of its own whose keyring is unlocked; gives its output. */
function inSession(argv: string[], input = ''): string {
  // The shell unlocks the keyring with the same fixed password each time, then `exec "$@"`
  // replaces it with the given program. `start` only fills `$0`, and `input` reaches that
  // program's standard input.
  return execFileSync(
    'dbus-run-session',
    [
      '--',
      'sh',
      '-c',
      'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$@"',
      'start',
      ...argv,
    ],
    { env: env(), input, encoding: 'utf8', timeout: 30000, stdio: ['pipe', 'pipe', 'ignore'] },
  )
}

/**
 * Without a token the script skips its write, so such a start only reads. With `-e` there is no
 * script path in `process.argv`, which is why the folder is at index 1 and the token at index 2.
 */
function start(withKeyring: boolean, token = '', folder = dir): { before: unknown; lines: string[] } {
  const out = withKeyring
    ? inSession([...NODE, folder, token])
    : execFileSync(NODE[0] as string, [...NODE.slice(1), folder, token], {
        env: env(),
        encoding: 'utf8',
        timeout: 30000,
      })
  // Only the last line is parsed, so anything printed before the script's JSON does no harm.
  return JSON.parse(out.trim().split('\n').pop() as string) as { before: unknown; lines: string[] }
}

describe.runIf(available)('session keyring', () => {
  it('keeps the key, opens the token in the next session, and a start without it reads no token', () => {
    const first = start(true, 'tok-keyring-77')
    expect(first.lines).toEqual(['settings: the sign-in token key is kept by the session keyring (secret-tool)'])
    expect(existsSync(join(dir, 'settings.key'))).toBe(false)
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).not.toContain('tok-keyring-77')

    // This is a new process in a new session, so the token can come back only through the settings
    // file and the keyring saved on disk.
    expect(start(true).before).toBe('tok-keyring-77')

    const keyless = start(false)
    // The store reads `undefined` here; the script turns it into `null`, since JSON would drop the
    // member.
    expect(keyless.before).toBeNull()
    expect(keyless.lines.filter((line) => line.includes('token cannot be decrypted'))).toHaveLength(1)
    expect(keyless.lines.join('\n')).not.toContain('tok-keyring-77')
  }, 60000)

  it('one data folder under two spellings keeps one sign-in', () => {
    const folder = dataFolder()
    // The trailing slash makes a different string for the same folder. The next start leaves it
    // out, and finds the key only if its entry does not depend on the spelling.
    start(true, 'tok-spelling', `${folder}/`)
    expect(start(true, '', folder).before).toBe('tok-spelling')
  }, 60000)

  it('a key kept under the folder as it was given is read once and kept under its resolved path', () => {
    const folder = dataFolder()
    const given = `${folder}/`
    // An earlier version named the keyring entry after the folder as it was given.
    const key = randomBytes(32)
    // The digest covers the path with its slash, so this name differs from the one the resolved
    // path gives.
    const installation = createHash('sha256').update(given).digest('hex').slice(0, 32)
    inSession(
      ['secret-tool', 'store', '--label=Norvane', 'application', 'com.norvane.app', 'installation', installation],
      key.toString('base64'),
    )
    // The file is sealed directly with the key just stored, so the token opens only if the start
    // finds that older entry.
    writeFileSync(join(folder, 'settings.json'), JSON.stringify(sealDocument({ user: { token: 'tok-earlier' } }, key)))

    const moved = start(true, '', given)
    expect(moved.before).toBe('tok-earlier')
    expect(moved.lines.filter((line) => line.includes('resolved path'))).toHaveLength(1)
    // Without the slash the older entry's name no longer matches, so this read shows that the key
    // was stored again under the resolved path.
    expect(start(true, '', folder).before).toBe('tok-earlier')
  }, 60000)
})
