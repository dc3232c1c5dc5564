/*
 * Runs isOwnProcess against live processes: a shell and its background sleep serve as child and
 * grandchild.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isOwnProcess } from './processTree'

const onLinux = process.platform === 'linux'
let child: ChildProcess
let grandchild: number
beforeAll(async () => {
  // A child that starts one of its own, as the browser starts its helpers.
  child = spawn('sh', ['-c', 'sleep 60 & echo $!; wait'], { stdio: ['ignore', 'pipe', 'ignore'] })
  // The shell prints the pid of its sleep; Number ignores the trailing newline.
  grandchild = Number(await new Promise<string>((r) => child.stdout!.once('data', (d) => r(String(d)))))
})
afterAll(() => {
  // Killed by its own pid, since a signal to the shell alone would leave the sleep running.
  process.kill(grandchild)
  child.kill()
})

describe.runIf(onLinux)('own processes', () => {
  // Pids come as functions because this table is built before beforeAll has set child and
  // grandchild.
  it.each([
    ['this process', () => process.pid, true],
    ['a child', () => child.pid!, true],
    ['a child of a child', () => grandchild, true],
    ['the parent of this process', () => process.ppid, false],
    ['the first process', () => 1, false],
    ['a process that does not exist', () => 2 ** 22 + 1, false],
  ])('%s', (_name, pid, own) => {
    expect(isOwnProcess(pid())).toBe(own)
  })
})
