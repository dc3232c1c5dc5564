// Processes as /proc shows them: who started whom, what each runs, and how much memory each
// holds (PSS: its own pages whole, shared pages split among those that share them).
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'

export interface Proc {
  pid: number
  ppid: number
  exe: string
  args: string[]
}

function read(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name is in parentheses and may hold spaces; the parent comes two fields after.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean)
    let exe = ''
    try {
      exe = readlinkSync(`/proc/${pid}/exe`)
    } catch {
      // A process that is ending has no program left.
    }
    return { pid, ppid, exe, args }
  } catch {
    return undefined
  }
}

/** The process and every process it started, and they started, as they are now. */
export function tree(pid: number): Proc[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => read(Number(name)))
    .filter((p): p is Proc => !!p)
  const inside = new Set([pid])
  const out: Proc[] = []
  // Parents come before their children in no guaranteed order: grow the set until it stands.
  for (let grew = true; grew;) {
    grew = false
    for (const p of all) {
      if (!inside.has(p.pid) && inside.has(p.ppid)) {
        inside.add(p.pid)
        grew = true
      }
    }
  }
  for (const p of all) if (inside.has(p.pid)) out.push(p)
  return out
}

/** PSS in KiB of one process; 0 for one that is gone. */
export function pssKiB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))
    return m ? Number(m[1]) : 0
  } catch {
    return 0
  }
}

/** The browser's own process among them: it names its profile and is of no `--type`. */
export function browserProcess(procs: Proc[]): Proc | undefined {
  return procs.find(
    (p) => p.args.some((a) => a.startsWith('--user-data-dir=')) && !p.args.some((a) => a.startsWith('--type=')),
  )
}

/** Whether the process is still there (a zombie counts as gone). */
export function alive(pid: number): boolean {
  try {
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}
