// The end-to-end harness that every end-to-end test uses: a sandbox community on free loopback
// ports, a client pointed at it with a fresh data folder, and a record of every address that
// the client handed to the system browser.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startClient, type ClientHandle, type ClientOptions } from '../../main/client'
import { settingsForSandbox, settingsToEnv } from '../../shared/settings'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'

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
  /** Options of the client beside its data folder and environment (the updater's, for tests). */
  client?: Pick<ClientOptions, 'testReleaseKey' | 'updateStallMs' | 'updateCheckTimeoutMs'>
}

/** A stand-in for the system browser that writes each address it gets to a record file. */
function recordingOpener(dir: string): { path: string; record: string } {
  const record = join(dir, 'opened.txt')
  const path = join(dir, 'opener.mjs')
  writeFileSync(
    path,
    `#!/usr/bin/env node\nimport { appendFileSync } from 'node:fs'\nappendFileSync(${JSON.stringify(record)}, process.argv.slice(2).join(' ') + '\\n')\n`,
  )
  chmodSync(path, 0o755)
  return { path, record }
}

interface Shared {
  sandbox: SandboxHandle
  ownSandbox: boolean
  dataDir: string
  ownDataDir: boolean
  openerDir: string
  opener: { path: string; record: string }
  env: Record<string, string>
  client: LaunchOptions['client']
}

async function run(shared: Shared): Promise<Running> {
  const env = {
    ...settingsToEnv(settingsForSandbox(shared.sandbox.urls)),
    NORVANE_OPENER: shared.opener.path,
    ...shared.env,
  }
  const client = await startClient({ ...shared.client, dataDir: shared.dataDir, env, installed: true })
  const running: Running = {
    client,
    sandbox: shared.sandbox,
    dataDir: shared.dataDir,
    opened() {
      if (!existsSync(shared.opener.record)) return []
      return readFileSync(shared.opener.record, 'utf8').split('\n').filter(Boolean)
    },
    async restart() {
      await client.quit()
      return run(shared)
    },
    async close() {
      await client.quit()
      if (shared.ownSandbox) await shared.sandbox.close()
      rmSync(shared.openerDir, { recursive: true, force: true })
      if (shared.ownDataDir) rmSync(shared.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
  return running
}

export async function launch(options: LaunchOptions = {}): Promise<Running> {
  const sandbox = options.sandbox ?? (await startSandbox({ portBase: 0 }))
  const openerDir = mkdtempSync(join(tmpdir(), 'norvane-opener-'))
  return run({
    sandbox,
    ownSandbox: !options.sandbox,
    dataDir: options.dataDir ?? mkdtempSync(join(tmpdir(), 'norvane-e2e-')),
    ownDataDir: !options.dataDir,
    openerDir,
    opener: recordingOpener(openerDir),
    env: options.env ?? {},
    client: options.client,
  })
}
