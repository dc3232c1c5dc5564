// Which processes are this host's: the host itself and every process started from it (the browser
// it launched, and the browser's own processes), as Linux's process table tells.
import { readFileSync } from 'node:fs'

/** The parent of a process, from /proc; undefined when the process is gone or not visible. */
function parentOf(pid: number): number | undefined {
  let stat: string
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // "pid (name) state ppid ...": the name may hold spaces and brackets of its own.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  const parent = Number(fields[1])
  return Number.isInteger(parent) ? parent : undefined
}

/** Whether the process is `root` or descends from it. */
export function isOwnProcess(pid: number, root: number = process.pid): boolean {
  let at: number | undefined = pid
  // A process table is no deeper than this; the bound keeps a racing table from looping.
  for (let step = 0; step < 256 && at !== undefined && at > 0; step++) {
    if (at === root) return true
    at = parentOf(at)
  }
  return false
}
