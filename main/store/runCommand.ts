import { execFile } from 'node:child_process'

export interface CommandResult {
  code: number
  stdout: string
}

/** Runs a program with fixed arguments and optional standard input; rejects when it cannot start or does not finish in time. */
export type CommandRunner = (file: string, args: readonly string[], input?: string) => Promise<CommandResult>

const TIMEOUT_MS = 3000

/**
 * No shell, a short timeout, secrets only on standard input. The rejection never carries the
 * program's output: for a lookup that output is the key itself.
 */
export const runCommand: CommandRunner = (file, args, input) =>
  new Promise((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      { timeout: TIMEOUT_MS, windowsHide: true, maxBuffer: 64 * 1024, encoding: 'utf8' },
      (err, stdout) => {
        if (err === null) return resolve({ code: 0, stdout })
        const exit = (err as { code?: unknown }).code
        if (typeof exit === 'number' && !err.killed) return resolve({ code: exit, stdout })
        reject(new Error(err.killed ? `${file} did not answer in time` : `${file} could not be started`))
      },
    )
    // A program that exits before reading its input makes the pipe fail; the exit code says the rest.
    child.stdin?.on('error', () => {})
    child.stdin?.end(input ?? '')
  })
