// The end-to-end harness that every end-to-end test uses: a sandbox community on free loopback
// ports, a client pointed at it with a fresh data folder, and a record of every address that
// the client handed to the system browser.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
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

/** One request as the sandbox's request log (`logFile`, SANDBOX_LOG) records it. */
export interface SandboxLogLine {
  host: string
  path: string
  params: Array<[string, string]>
  parts?: string[]
  code: number | null
  /** The answer was broken off (the drop hook). */
  dropped?: true
}

/** The requests of the sandbox's log so far, in order (none while it has written nothing). */
export function sandboxLog(file: string): SandboxLogLine[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as SandboxLogLine)
}

// Helpers for the pages of a running client.

/** Where the end-to-end tests leave their screenshots for looking at the screens; outside the project. */
export const SHOTS_DIR = process.env.NORVANE_SHOTS ?? '/tmp/e2e-shots'

/** A screenshot under `SHOTS_DIR`, once the control kit's boxes and overlays have faded in. */
export async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  await page.waitForTimeout(settleMs)
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
}

/** A settings value as the page reads it, through the bridge. */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => window.norvane!.request('settings-read', k), key)

/** Opens post `pid` of board `mid` in the main window's pane and waits until it has settled. */
export async function openPostOf(page: Page, mid: number, pid: number): Promise<void> {
  await page.evaluate(
    ([m, p]) => {
      location.hash = `#/moduleId/${m}/tagsId/0/postId/${p}`
    },
    [mid, pid] as const,
  )
  const pane = page.locator('.post-pane')
  await pane.locator('.title').filter({ hasNotText: /^$/ }).waitFor()
  // The busy overlay may be fading out while the next one comes: none is left in the end.
  await expect.poll(() => pane.locator('.pane-scroll > .el-loading-mask').count()).toBe(0)
}

/** The newest message box (a closed one fades out while the next may already show). */
export async function messageBox(page: Page) {
  const box = page.locator('.el-message-box').last()
  await box.waitFor({ state: 'visible' })
  return {
    title: await box.locator('.el-message-box__title').innerText(),
    text: await box.locator('.el-message-box__message').innerText(),
    buttons: await box.locator('.el-message-box__btns button').allInnerTexts(),
  }
}

/** Presses the primary button of the newest message box and waits until the box has gone. */
export async function pressPrimary(page: Page): Promise<void> {
  const box = page.locator('.el-message-box').last()
  await box.waitFor({ state: 'visible' })
  const handle = (await box.elementHandle())!
  await (await handle.$('.el-message-box__btns .el-button--primary'))!.click()
  // The button may end the window itself (an expired sign-in closes the main window).
  await handle.waitForElementState('hidden').catch((err: unknown) => {
    if (!page.isClosed()) throw err
  })
}

/** Signs in with the login window's form as the sandbox's test member; resolves with the main window. */
export async function signInWithForm(app: Running, phone = '13800138000', password = 'norvane123'): Promise<Page> {
  await submitSignInForm(app, phone, password)
  return app.client.waitForWindow('main')
}

/** Fills and sends the login window's form as the sandbox's test member and confirms the welcome box. */
export async function submitSignInForm(app: Running, phone = '13800138000', password = 'norvane123'): Promise<void> {
  const login = await app.client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  await login.fill('.phone', phone)
  await login.fill('.password', password)
  await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
  await login.click('.sign-in')
  await pressPrimary(login)
}
