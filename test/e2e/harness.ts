// Contract of the end-to-end harness that every end-to-end test uses. The host developer
// fills it in; the types are fixed. Details: docs/contracts.md.
import type { ClientHandle } from '../../main/client'
import type { SandboxHandle } from '../../sandbox/server'

export interface Running {
  client: ClientHandle
  sandbox: SandboxHandle
  dataDir: string
  /** Addresses handed to the system browser, in order. */
  opened(): string[]
  /** Same data folder and sandbox, a new client. */
  restart(): Promise<Running>
  close(): Promise<void>
}

export interface LaunchOptions {
  dataDir?: string
  env?: Record<string, string>
  sandbox?: SandboxHandle
}

export async function launch(_options?: LaunchOptions): Promise<Running> {
  throw new Error('not built yet')
}
