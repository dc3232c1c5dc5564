// Finding and starting the browser that hosts the client's windows. The browser is driven over
// playwright's pipe only (never a debugging port), with its process sandbox on and without the
// switches that an automation launch adds to make pages easier to drive.
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, resolve } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { handOver, type BrowserAhead } from './browserAhead'
import type { EarlyLauncher } from './earlyLauncher'
import { APP_ORIGIN } from './requests/origin'

export const APP_ID = 'com.norvane.app'

/** A second start of the browser hands its window to the running one within moments. */
const LAUNCHER_ASK_TIMEOUT_MS = 15_000

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge']

function installPaths(env: Record<string, string | undefined>): string[] {
  if (process.platform === 'win32') {
    const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter((r): r is string => !!r)
    return roots.flatMap((root) => [
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ])
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ]
  }
  return []
}

/** The browser to run: `NORVANE_BROWSER`, else a Chromium-family browser on PATH or at its usual place. */
export function findBrowser(env: Record<string, string | undefined>): string {
  const named = env.NORVANE_BROWSER
  if (named) {
    if (!existsSync(named)) throw new Error(`NORVANE_BROWSER names no file: ${named}`)
    return named
  }
  const exts = process.platform === 'win32' ? ['.exe'] : ['']
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext)
        if (existsSync(candidate)) return candidate
      }
    }
  }
  const found = installPaths(env).find((p) => existsSync(p))
  if (found) return found
  throw new Error('no Chromium-family browser found: install chromium or set NORVANE_BROWSER')
}

/**
 * Defaults of an automation launch that would weaken pages or show automation traces, or that
 * are meant for testing and leave the address window, which browses outside sites, behind an
 * ordinary browser: the popup blocker must stay on, since windows that pages open are not the
 * shell's; the component and safe-browsing lists keep updating; the infobar that warns of a
 * missing process sandbox stays visible; a hanging page gets the browser's own prompt; colours
 * follow the display.
 */
export const IGNORED_DEFAULT_ARGS = [
  '--disable-popup-blocking',
  '--enable-automation',
  '--enable-unsafe-swiftshader',
  '--disable-ipc-flooding-protection',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-client-side-phishing-detection',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-infobars',
  '--disable-hang-monitor',
  '--allow-pre-commit-input',
  '--force-color-profile=srgb',
  '--disable-field-trial-config',
]

/**
 * The defaults of an automation launch that the client keeps beside its own (docs/host.md says
 * why, one by one). The client names every switch of its browser itself and the driver adds
 * none: so the command line is known before the driver is loaded, and the browser can start
 * that early.
 */
export const KEPT_DEFAULT_ARGS = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--do-not-de-elevate',
]

/**
 * The browser features the client switches off, in place of the driver's testing list: the
 * cross-origin redirects of the community hosts, which the browser would otherwise abort while
 * the host answers their access headers, and the spare page process that the browser keeps ready
 * for the next site a tab opens (some 15 MiB for the whole run; the client opens few windows, and
 * each goes on the desktop only once its page has drawn anyway). Third-party storage partitioning
 * and HTTPS upgrades stay on for the sites of the address window.
 */
export const DISABLED_FEATURES = '--disable-features=AvoidCorsURLLoaderRestartOnRedirect,SpareRendererForSitePerProcess'

/**
 * Background traffic of the browser itself (component and safe-browsing list updates), which a
 * machine without a network, such as one that runs the tests, has no use for. Members' clients
 * keep it.
 */
export const OFFLINE_ARGS = ['--disable-background-networking', '--disable-component-update']

/** NORVANE_OFFLINE=1: the browser makes no traffic of its own (test runs set it). */
export const offline = (env: Record<string, string | undefined>): boolean => env.NORVANE_OFFLINE === '1'

/**
 * The driver's defaults that a launch keeping them drops (the benchmark's bare window). The
 * driver's own defaults carry the switches for no background traffic, and it takes any switch
 * named here out of the launch's switches too, so a run without traffic keeps them by dropping
 * them from this list.
 */
export function ignoredDefaultArgs(withoutBackgroundTraffic = false): string[] {
  return withoutBackgroundTraffic ? IGNORED_DEFAULT_ARGS.filter((a) => !OFFLINE_ARGS.includes(a)) : IGNORED_DEFAULT_ARGS
}

/** The first window is only the one that opens the others (as popups of an app window, without a frame); it is never shown to the user. */
const LAUNCHER = '--app=data:text/html,'

export function browserArgs(runningAsRoot: boolean): string[] {
  return [
    LAUNCHER,
    DISABLED_FEATURES,
    '--enable-features=',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // Names the client's windows on X11 (the window class), so the desktop groups them.
    `--class=${APP_ID}`,
    // The client's own host name never reaches the network: a request of a page that escapes the
    // routing (one sent as its window closes) would otherwise go to whatever program listens on
    // the loopback port.
    `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} ~NOTFOUND`,
    // The process sandbox needs user namespaces that root cannot use; users never run as root.
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ]
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0
}

/**
 * The browser's own launch of desktop handlers is switched off: on the free desktops it starts
 * them through `xdg-open`, which it finds on its search path, so its path begins with a folder
 * whose `xdg-open` does nothing. Addresses reach the desktop only through the client's opener,
 * which checks them; the client's own search path stays as it was.
 */
function withoutDesktopHandlers(profileDir: string): NodeJS.ProcessEnv {
  if (process.platform === 'win32' || process.platform === 'darwin') return process.env
  const dir = join(dirname(profileDir), 'no-desktop-handlers')
  mkdirSync(dir, { recursive: true })
  const stub = join(dir, 'xdg-open')
  writeFileSync(
    stub,
    '#!/bin/sh\n# The client opens addresses itself; the browser starts no desktop handler.\nexit 0\n',
  )
  chmodSync(stub, 0o755)
  return { ...process.env, PATH: [dir, process.env.PATH ?? ''].join(delimiter) }
}

/** The browser the client runs: the program, its whole command line and its environment. */
export interface BrowserCommand {
  executable: string
  args: string[]
  env: NodeJS.ProcessEnv
  profileDir: string
  /** Started without a window: the launcher is asked of it once the host is ready to take it. */
  windowless: boolean
}

/**
 * `windowless`: the browser starts without its launcher window, which it makes only when asked
 * (`askForLauncher`), so that the host can take it off the desktop whenever the browser was
 * started, also while the shell is still busy loading.
 */
export function browserCommand(
  profileDir: string,
  env: Record<string, string | undefined>,
  options: { windowless: boolean },
): BrowserCommand {
  const profile = resolve(profileDir)
  const own = browserArgs(isRoot())
  return {
    executable: findBrowser(env),
    args: [
      ...KEPT_DEFAULT_ARGS,
      ...(offline(env) ? OFFLINE_ARGS : []),
      ...(options.windowless ? own.map((a) => (a === LAUNCHER ? '--no-startup-window' : a)) : own),
      `--user-data-dir=${profile}`,
      // The driver's connection: a pipe on the browser's descriptors 3 and 4, never a port.
      '--remote-debugging-pipe',
    ],
    env: withoutDesktopHandlers(profile),
    profileDir: profile,
    windowless: options.windowless,
  }
}

/**
 * Has a browser that started without a window make its launcher: a second start of the browser
 * on the same profile hands its window over to the running one and ends, as a click on the
 * browser's icon does while it runs. Only once the running browser holds its profile, so that
 * the second start can only hand over.
 */
export async function askForLauncher(command: BrowserCommand): Promise<void> {
  const asking = spawn(
    command.executable,
    [`--user-data-dir=${command.profileDir}`, LAUNCHER, ...(isRoot() ? ['--no-sandbox'] : [])],
    { env: command.env, stdio: 'ignore' },
  )
  const timer = setTimeout(() => asking.kill('SIGKILL'), LAUNCHER_ASK_TIMEOUT_MS)
  const status = await new Promise<number | null>((done) => {
    asking.once('error', () => done(null))
    asking.once('exit', (code) => done(code))
  }).finally(() => clearTimeout(timer))
  if (status !== 0) throw new Error('the browser did not open its first window')
}

/**
 * Starts the browser through the driver, which is loaded here, when it is first needed. A
 * browser started ahead with the same command is the one the driver takes over; `early`, the
 * helper thread that asks that browser for its launcher meanwhile.
 */
export async function launchBrowser(
  command: BrowserCommand,
  log: (line: string) => void,
  ahead?: BrowserAhead,
  early?: EarlyLauncher,
): Promise<BrowserContext> {
  // The driver is loaded here, once the browser is on its way. It is required, as the CommonJS
  // package it is: importing it would first have its 4 MB scanned for the names it exports.
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')
  const launch = () =>
    chromium.launchPersistentContext(command.profileDir, {
      env: command.env,
      headless: false,
      viewport: null,
      executablePath: command.executable,
      args: command.args,
      // The command line is the client's whole: the driver adds nothing of its own.
      ignoreDefaultArgs: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
  // The launcher can be asked for as soon as the browser holds its profile, beside the driver's
  // loading (by the helper thread) or its connecting; else once the driver has the browser. Each
  // ask ends in its outcome, never unheard.
  const asking = () =>
    askForLauncher(command).then(
      () => undefined,
      (err: Error) => err,
    )
  let asked: Promise<Error | undefined | 'not asked'> | undefined =
    early?.asked ?? (command.windowless && ahead && holdsProfile(command, ahead.child.pid) ? asking() : undefined)
  let launched: { context: BrowserContext; anew: boolean }
  try {
    launched = await launchedOnce(launch, log, ahead, () => asked)
  } catch (err) {
    // The second start asked meanwhile has ended before the start fails: it must not outlive it.
    await asked
    throw err
  }
  // A browser that the driver started anew is asked by this thread, its helper's ask having gone
  // to the browser that ended.
  if (launched.anew) early?.end()
  if (command.windowless && (!asked || launched.anew || (await asked) === 'not asked')) asked = asking()
  const failed = await asked
  if (failed instanceof Error) {
    await launched.context.close().catch(() => undefined)
    throw failed
  }
  return launched.context
}

/**
 * Whether the browser of that process holds the profile: its lock names the process (as
 * `<host>-<pid>`). A second start on the profile then hands over to it, whatever it is doing.
 */
export function holdsProfile(command: Pick<BrowserCommand, 'profileDir'>, pid: number | undefined): boolean {
  try {
    return pid !== undefined && readlinkSync(join(command.profileDir, 'SingletonLock')).endsWith(`-${pid}`)
  } catch {
    return false
  }
}

/**
 * The driver's launch, on the browser started ahead when it has one; `anew` when the driver had
 * to start its own after all. A launcher asked of the browser started ahead is waited for first,
 * so that its second start has handed over before that browser ends.
 */
async function launchedOnce(
  launch: () => Promise<BrowserContext>,
  log: (line: string) => void,
  ahead: BrowserAhead | undefined,
  asked: () => Promise<unknown> | undefined,
): Promise<{ context: BrowserContext; anew: boolean }> {
  if (!ahead) return { context: await launch(), anew: false }
  const handed = await handOver(ahead, launch)
  if ('result' in handed) return { context: handed.result, anew: false }
  // The driver started its browser otherwise than the client did (another version of the
  // driver, say), or the browser started ahead had already ended: the driver starts its own.
  log(`the browser started ahead was not the driver's (${handed.refused}); starting it again`)
  await asked()
  await ahead.stop()
  return { context: await launch(), anew: true }
}
