// Contract of the client's start-up for the command line and the end-to-end tests.
// The host developer fills in `startClient`; the types are fixed (other code relies on them).
// Details of the contract: docs/contracts.md.
import type { BrowserContext, Page } from 'playwright-core'

export type WindowKind = 'login' | 'main' | 'editor' | 'updater' | 'address'

export interface ClientOptions {
  /** Per-user data folder: the settings file and the browser profile live in it. */
  dataDir: string
  /** Settings overrides (NORVANE_*) and NORVANE_OPENER; the process environment when absent. */
  env?: Record<string, string | undefined>
  /** false: a development run, no update check. */
  installed?: boolean
}

export interface ClientHandle {
  context: BrowserContext
  /** What the slot of that kind holds now. */
  window(kind: WindowKind): Page | undefined
  waitForWindow(kind: WindowKind, timeoutMs?: number): Promise<Page>
  /** Resolves when the client has quit (its last window closed). */
  closed: Promise<void>
  quit(): Promise<void>
}

export async function startClient(_options: ClientOptions): Promise<ClientHandle> {
  throw new Error('not built yet')
}
