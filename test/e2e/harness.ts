// The end-to-end harness that every end-to-end test uses: a sandbox community on free loopback
// ports, a client pointed at it with a fresh data folder, and a record of every address that
// the client handed to the system browser; the sign-in by the login window's form, the reader of
// the sandbox's request log, the run's screenshots, and the waits that hold no fixed sleep.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { startClient, type ClientHandle, type ClientOptions } from '../../main/client'
import { settingsForSandbox, settingsToEnv } from '../../shared/settings'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { TEST_MEMBER } from '../../sandbox/seed'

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

/** One request as the sandbox's request log (`logFile`, SANDBOX_LOG) records it, once answered. */
export interface SandboxLogLine {
  host: string
  method: string
  path: string
  params: Array<[string, string]>
  parts?: string[]
  code: number | null
  /** The answer was broken off (the drop hook). */
  dropped?: true
}

/**
 * The sandbox's request log, read afresh at every call. A request is written once its answer
 * has gone out, so the log is in the order of the answers. `mark()` notes where the log stands;
 * `since(mark, path)` gives what was answered after it.
 */
export class RequestLog {
  /** A log file in a temporary folder of its own, for `startSandbox({ logFile: log.file })`. */
  static inTemporaryFolder(): RequestLog {
    return new RequestLog(join(mkdtempSync(join(tmpdir(), 'norvane-requests-')), 'requests.jsonl'))
  }

  constructor(readonly file: string) {}

  /** Every request so far, in order (none while the sandbox has written nothing). */
  all(): SandboxLogLine[] {
    if (!existsSync(this.file)) return []
    return readFileSync(this.file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as SandboxLogLine)
  }

  /** Where the log stands now. */
  mark(): number {
    return this.all().length
  }

  /** The requests after a mark (all of them from 0), of one path when it is given. */
  since(mark: number, path?: string): SandboxLogLine[] {
    return this.all()
      .slice(mark)
      .filter((l) => path === undefined || l.path === path)
  }
}

/** A parameter of a logged request, as sent (none of a request that is not there). */
export const param = (line: SandboxLogLine | undefined, name: string): string | undefined =>
  line?.params.find(([n]) => n === name)?.[1]

/** The parameters of a logged request by name. */
export const paramsOf = (line: SandboxLogLine): Record<string, string> => Object.fromEntries(line.params)

// Helpers for the pages of a running client.

export { SHOTS_DIR, shot } from '../shots'

/**
 * Lets the time pass before a check that something did NOT happen (no request sent, a list not
 * replaced, a window not closed): nothing marks the moment it would have happened, so there is
 * nothing to wait for. Each caller says what it waits out.
 */
export const quietFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Lets a window's loss of focus count: the host counts one only once it has lasted 150 ms (the
 * desktop hands the focus around for a moment as windows open and close), and tells no page when
 * it has, so this waits that rule out, with room for a loaded machine.
 */
export const outlastFocusLoss = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 500))

/** Waits until the page has rendered `count` more frames (what a frame's observers report is in). */
export const frames = (page: Page, count = 2): Promise<void> =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)))
        next(n)
      }),
    count,
  )

/** The X window id of the client's one window of that size on the desktop (`xwininfo`). */
export function desktopWindowId(size: string): string {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' })
  const ids = tree
    .split('\n')
    .filter((l) => l.includes('"com.norvane.app"') && l.includes(` ${size}+`))
    .map((l) => l.trim().split(/\s+/)[0]!)
  expect(ids).toHaveLength(1)
  return ids[0]!
}

/** Sends a one-way message as any page could, payload types aside (the shell checks them). */
export const sendAsPage = (page: Page, label: string, payload?: unknown): Promise<void> =>
  page.evaluate(([l, p]) => (window.norvane!.send as (label: string, payload?: unknown) => void)(l, p), [
    label,
    payload,
  ] as const)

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

/** A member of the sandbox who signs in by the form. */
export interface Member {
  phone: string
  password: string
}

export interface SignInOptions {
  /** Settings the login window writes before the form is sent (`isTour: true`: past the first run). */
  settings?: Record<string, unknown>
}

/**
 * Fills and sends the login window's form as the member (the sandbox's test member unless
 * another is named) and confirms the welcome box.
 */
export async function submitSignInForm(
  app: Running,
  member: Member = TEST_MEMBER,
  options: SignInOptions = {},
): Promise<void> {
  const login = await app.client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  for (const entry of Object.entries(options.settings ?? {}))
    await login.evaluate(([key, value]) => window.norvane!.request('settings-write', key, value), entry)
  await login.fill('.phone', member.phone)
  await login.fill('.password', member.password)
  await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
  await login.click('.sign-in')
  await pressPrimary(login)
}

/** Signs in by the login window's form (see `submitSignInForm`); resolves with the main window. */
export async function signIn(app: Running, member: Member = TEST_MEMBER, options: SignInOptions = {}): Promise<Page> {
  await submitSignInForm(app, member, options)
  // A loaded machine may take a while to open it.
  return app.client.waitForWindow('main', 30_000)
}
