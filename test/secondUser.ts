// A throwaway second user of the machine, for tests of what another user can do to the member's
// client. Making one needs root (CI runs as root); elsewhere there is none, and the tests that need
// one say so when they skip.
import { execFileSync, spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { randomBytes } from 'node:crypto'

export interface SecondUser {
  name: string
  uid: number
  /** Runs a program as this user and gives its exit status and output. */
  run(
    file: string,
    args: string[],
    options?: { cwd?: string; timeout?: number },
  ): { status: number | null; out: string }
  /** Starts a program as this user. */
  spawn(file: string, args: string[], options?: SpawnOptions): ChildProcess
  remove(): void
}

const canMakeUsers = (): boolean =>
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('sh', ['-c', 'command -v useradd && command -v userdel && command -v runuser'], { stdio: 'ignore' })
    .status === 0

/** Why no second user can be made here, or undefined when one can. */
export const noSecondUser: string | undefined = canMakeUsers()
  ? undefined
  : 'a second user can only be made by root on Linux (useradd, runuser)'

export function makeSecondUser(): SecondUser {
  if (noSecondUser) throw new Error(noSecondUser)
  const name = `nvt-${randomBytes(5).toString('hex')}`
  // Test files run in parallel: another useradd may hold the user database's lock for a moment.
  for (let attempt = 0; ; attempt++) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name], {
      encoding: 'utf8',
    })
    if (made.status === 0) break
    if (attempt >= 20) throw new Error(`useradd failed: ${made.stderr}`)
    execFileSync('sleep', ['0.2'])
  }
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim())
  const as = (file: string, args: string[]) => ['-u', name, '--', file, ...args]
  return {
    name,
    uid,
    run(file, args, options = {}) {
      const done = spawnSync('runuser', as(file, args), {
        encoding: 'utf8',
        timeout: options.timeout ?? 20_000,
        ...(options.cwd ? { cwd: options.cwd } : {}),
      })
      return { status: done.status, out: `${done.stdout}${done.stderr}` }
    },
    spawn(file, args, options = {}) {
      return spawn('runuser', as(file, args), options)
    },
    remove() {
      for (let attempt = 0; attempt < 20; attempt++) {
        if (spawnSync('userdel', [name], { stdio: 'ignore' }).status === 0) return
        execFileSync('sleep', ['0.2'])
      }
    },
  }
}
