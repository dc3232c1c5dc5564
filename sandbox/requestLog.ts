// The sandbox's request log (SANDBOX_LOG): one JSON line per request, with the parameters in
// wire order and the secrets among them redacted, so tests can read what the client sent.
import { appendFileSync } from 'node:fs'
import type { SandboxHostName } from '../shared/sandboxPorts'

export interface LogEntry {
  time: string
  host: SandboxHostName
  method: string
  path: string
  params: Array<[string, string]>
  /** The part names of a multipart body, in order. */
  parts?: string[]
  code?: number | null
  status?: number
  /** The answer was broken off (the drop hook). */
  dropped?: true
}

const REDACTED = new Set(['token', 'upsw'])

/** Writes entries to the file, if one is given; a failed write is said on the console. */
export function requestLog(logFile: string | undefined): (entry: LogEntry) => void {
  return (entry) => {
    if (!logFile) return
    const params = entry.params.map(([n, v]): [string, string] => [n, REDACTED.has(n) ? '[redacted]' : v])
    try {
      appendFileSync(logFile, `${JSON.stringify({ ...entry, params })}\n`)
    } catch (err) {
      console.error('sandbox: cannot write the request log:', (err as Error).message)
    }
  }
}
