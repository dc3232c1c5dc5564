// Start-up of the client, for the command line and the end-to-end tests.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import type { BridgeConfig } from '../bridge/protocol'
import { APP_ID, browserCommand, launchBrowser } from './host/browser'
import { startBrowserAhead, type BrowserAhead } from './host/browserAhead'
import { askLauncherEarly, type EarlyLauncher } from './host/earlyLauncher'
import { systemClipboard } from './host/clipboard'
import { ownDataFolder } from './host/dataDir'
import { Host, type AnsweredCall, type HostOptions } from './host/host'
import { allowLocalNetwork, denyAllPermissions, type PermissionSession } from './host/permissions'
import { browserSessionOf } from './host/rawSession'
import type { HostWindow } from './host/windows/hostWindow'
import { createOpener, type Opener } from './host/opener'
import { prepareProfile } from './host/profile'
import { projectFolder } from './projectFolder'
import { x11DesktopAvailable } from './host/x11/x11Desktop'
import { X11Stage } from './host/x11/x11Stage'
import {
  APP_ORIGIN,
  contentSecurityPolicy,
  PERMISSIONS_POLICY,
  readStatic,
  releaseNoteOrigins,
  type StaticFile,
} from './host/requests/origin'
import { communityOrigins, defaultSettings, readSettings, type ClientSettings } from '../shared/settings'
import { settingsScript } from './settingsScript'
import { Shell } from './shell/shell'
import type { SlotKind } from './shell/windowKinds'
import { openSettingsStore, type SettingsStore } from './store/index'
import { claimDataFolder, ClientAlreadyRunning, type InstanceLock } from './store/instanceLock'
import { activeRelease, cleanReleases, type ActiveRelease } from './updater/install'
import { createNotifier } from './updater/notify'
import { RELEASE_PUBLIC_KEY } from './updater/releaseKey'
import { Updater } from './updater/updater'
import { publicKeyFrom } from './updater/verify'

/** A window of the client, as the tests and the command line ask for one. */
export type WindowKind = SlotKind

export interface ClientOptions {
  /** Per-user data folder: the settings file and the browser profile live in it. */
  dataDir: string
  /** Settings overrides (NORVANE_*) and NORVANE_OPENER; the process environment when absent. */
  env?: Record<string, string | undefined>
  /** false: a development run, no update check. */
  installed?: boolean
  /**
   * Test runs only: the public key (PEM) that test releases are signed with, in place of the
   * release key built into the client. Nothing a user sets reaches it.
   */
  testReleaseKey?: string
  /** Time without a byte after which an update download fails. */
  updateStallMs?: number
  /** Time after which an update check without an answer fails. */
  updateCheckTimeoutMs?: number
}

/** How the client ended: quit, or quit to start again on a freshly installed version. */
export type ClientExit = 'quit' | 'restart'

export interface ClientHandle {
  context: BrowserContext
  /** What the slot of that kind holds now. */
  window(kind: WindowKind): Page | undefined
  waitForWindow(kind: WindowKind, timeoutMs?: number): Promise<Page>
  /** The window made ahead for the next opening (the main window's, while the login window shows), once it stands. */
  windowAhead(): Page | undefined
  /**
   * Tells the listener of every call of the windows to a community host as its answer arrives,
   * until the returned stop is called. The driver's own request events hear nothing of the app
   * windows: the host has switched them off.
   */
  watchCommunityCalls(listener: (call: AnsweredCall) => void): () => void
  /** Resolves when the client has quit (its last window closed, or an update installed). */
  closed: Promise<ClientExit>
  /** The version running: the installed release's, or the build's own. */
  version: string
  quit(): Promise<void>
}

const projectRoot = projectFolder(import.meta.url)
const builtDir = join(projectRoot, 'dist')

function builtVersion(): string {
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }
  return manifest.version
}

/** The settings the pages were built with; the shell starts from them. */
function buildSettings(distDir: string): ClientSettings {
  const file = join(distDir, 'settings.json')
  if (!existsSync(file)) return defaultSettings
  return { ...defaultSettings, ...(JSON.parse(readFileSync(file, 'utf8')) as Partial<ClientSettings>) }
}

function bridgeScriptOf(distDir: string, config: BridgeConfig): string {
  const file = join(distDir, 'bridge', 'bridge.js')
  if (!existsSync(file)) throw new Error('the page bridge is not built: run npm run build')
  // The configuration is a parameter of the wrapping function, never a global of the page.
  return `(function (__norvaneBridgeConfig) {\n${readFileSync(file, 'utf8')}\n})(${JSON.stringify(config)});\n`
}

/**
 * The browser's own session, which the permission overrides need; out of the driver's reach, a
 * session of the launcher, whose overrides last only until the launcher closes.
 */
async function permissionSession(context: BrowserContext, log: (line: string) => void): Promise<PermissionSession> {
  const own = browserSessionOf(context)
  if (own) return own
  log(`permissions: the browser's own session is out of reach; the refusals last while the launcher is open`)
  const launcher = context.pages()[0] ?? (await context.waitForEvent('page'))
  return (await context.newCDPSession(launcher)) as unknown as PermissionSession
}

/** What a start has set going, to be stopped should the start fail. */
interface Started {
  ahead?: BrowserAhead
  early?: EarlyLauncher
  context?: BrowserContext
  stage?: X11Stage
  store?: Promise<unknown>
}

export async function startClient(options: ClientOptions): Promise<ClientHandle> {
  const env: Record<string, string | undefined> = { ...process.env, ...options.env }
  const log = (line: string) => console.log(`[norvane] ${line}`)
  // The data folder is the member's own from here on, under one spelling (its resolved path).
  options = { ...options, dataDir: ownDataFolder(options.dataDir) }
  // One client per data folder: a second start brings the running client's window forward.
  const claim = await claimDataFolder(options.dataDir)
  if (!claim.held) throw new ClientAlreadyRunning(options.dataDir, claim.running.activated)
  const lock = claim.held
  // A start that fails after the claim gives the data folder back (and stops what it started),
  // so the next start is not sent to a client that does not exist.
  const started: Started = {}
  try {
    return await startHolding(options, env, log, lock, started)
  } catch (err) {
    await started.context?.close().catch(() => undefined)
    await started.ahead?.stop()
    started.early?.end()
    started.stage?.close()
    // Nothing of a failed start runs on: the store's opening has ended too.
    await started.store?.catch(() => undefined)
    await lock.release()
    throw err
  }
}

async function startHolding(
  options: ClientOptions,
  env: Record<string, string | undefined>,
  log: (line: string) => void,
  lock: InstanceLock,
  started: Started,
): Promise<ClientHandle> {
  const installed = options.installed !== false
  const build = buildInUse(options.dataDir, installed, env, log)
  // The browser starts first, before the driver and the rest of the shell have loaded: its own
  // start takes longest, and the store, the update check and the driver get ready beside it.
  const early = await startBrowserEarly(options.dataDir, env, log, started)
  // The store and every handler exist before any window.
  const storeReady = openSettingsStore({ dir: options.dataDir, log })
  started.store = storeReady
  const pages = pageServing(build, { installed, devServer: installed ? undefined : env.NORVANE_DEV_SERVER })
  const opener = createOpener(env, log)
  // How this run ends; an installed update turns it into a restart.
  const run: { exit: ClientExit; quit: () => Promise<void> } = { exit: 'quit', quit: async () => undefined }
  const updater = installed
    ? updaterOf(options, build, env, log, opener, () => {
        run.exit = 'restart'
        void run.quit()
      })
    : undefined
  // The driver loads first (at once, as the launch begins): until it is in memory this process
  // does nothing else. The feed is asked while the driver connects; its answer decides the
  // first window.
  const launching = launchBrowser(early.command, log, early.ahead, early.launcher)
  updater?.askFeed()
  const { store, context } = await storeAndBrowser(storeReady, launching, started)
  const { closed, quit } = endOfRun(context, early.stage, lock, () => run.exit)
  run.quit = quit

  const permissions = await lockDownPermissions(context, pages.host.appOrigin, log)
  await context.addInitScript({ content: pages.bridgeScript })
  const launcher = context.pages()[0] ?? (await context.waitForEvent('page'))
  const hostOptions: HostOptions = {
    ...pages.host,
    context,
    launcher,
    opener,
    clipboard: systemClipboard(env),
    permissions,
    log,
    // Closing the last window quits, except on macOS, where an application keeps running without
    // windows until it is quit from the dock (the browser's own Quit ends the context, and so us).
    onLastWindowClosed: () => {
      if (process.platform !== 'darwin') void quit()
    },
    x11: x11DesktopAvailable(env),
    ...(early.stage ? { stage: { stage: early.stage, disarmLaunch: early.disarmLaunch } } : {}),
  }
  let host: Host | undefined
  const shell = new Shell<HostWindow>({
    host: (events) => (host = new Host(hostOptions, events)),
    store,
    log,
    ...(updater ? { updates: updater } : {}),
  })
  lock.onActivate(() => {
    const win = (['main', 'login', 'updater', 'editor'] as const).map((k) => shell.slot(k)).find((w) => w && !w.closed)
    if (win) void host?.focusWindow(win).catch(() => undefined)
  })
  await openFirstWindow(shell, updater, () => cleanReleases(options.dataDir, build.release?.version), quit)
  return clientHandle(context, shell, () => host, closed, build.version, quit)
}

/** What this start runs: the release that the last update installed, or the built client. */
interface BuildInUse {
  release: ActiveRelease | undefined
  distDir: string
  version: string
  settings: ClientSettings
}

/** An installed client runs the release that its last update put in place, if any. */
function buildInUse(
  dataDir: string,
  installed: boolean,
  env: Record<string, string | undefined>,
  log: (line: string) => void,
): BuildInUse {
  const release = installed ? activeRelease(dataDir, log) : undefined
  const distDir = release?.dir ?? builtDir
  // A bad setting ends the start here, before any browser runs.
  const settings = readSettings(env, buildSettings(distDir))
  return { release, distDir, version: release?.version ?? builtVersion(), settings }
}

/**
 * The browser started ahead, on its prepared profile. On X11 its windows are made ready off the
 * desktop, from its very first one; while the driver loads, this process cannot take a new
 * window off the desktop, so a browser started ahead makes its first window only when asked,
 * once the driver is in place. (In a Wayland session the browser's windows are not X windows.)
 */
async function startBrowserEarly(
  dataDir: string,
  env: Record<string, string | undefined>,
  log: (line: string) => void,
  started: Started,
) {
  const profileDir = join(dataDir, 'browser', APP_ID)
  prepareProfile(profileDir)
  const stage =
    process.platform === 'linux' && env.DISPLAY && !env.WAYLAND_DISPLAY
      ? await X11Stage.open(env, APP_ID, log).catch((err: Error) => {
          log(`windows open on the desktop as the browser makes them: ${err.message}`)
          return undefined
        })
      : undefined
  started.stage = stage
  const disarmStage = stage?.arm() ?? (() => undefined)
  const command = browserCommand(profileDir, env, { windowless: stage !== undefined })
  const ahead = startBrowserAhead(command)
  started.ahead = ahead
  const launcher =
    stage && ahead.child.pid !== undefined
      ? askLauncherEarly(stage, command, ahead.child.pid, env, APP_ID, log)
      : undefined
  started.early = launcher
  const disarmLaunch = () => {
    disarmStage()
    launcher?.end()
  }
  return { stage, disarmLaunch, command, ahead, launcher }
}

/**
 * How the windows get the client's pages: from the build (each file read once, the settings
 * script made from this run's settings, the pages' policy headers) or, in a development run, from
 * the development server, which then is the client's origin. The bridge script carries its
 * configuration as a parameter.
 */
function pageServing(build: BuildInUse, run: { installed: boolean; devServer: string | undefined }) {
  const { devServer } = run
  const community = communityOrigins(build.settings)
  const appOrigin = devServer ? new URL(devServer).origin : APP_ORIGIN
  // Every window of an installed build keeps the browser's reload, zoom and page shortcuts from
  // its page (bridge/shortcuts.ts); a development run keeps them all.
  const config: BridgeConfig = {
    origin: appOrigin,
    eventName: `norvane-${randomBytes(12).toString('hex')}`,
    lockShortcuts: run.installed,
  }
  const common = {
    appOrigin,
    pageBase: devServer ?? APP_ORIGIN,
    communityOrigins: community,
    bridgeEventName: config.eventName,
  }
  const bridgeScript = bridgeScriptOf(build.distDir, config)
  if (devServer) return { bridgeScript, host: { ...common, pageHeaders: {}, pageHeadersOf: {} } }
  const pageHeaders = {
    'content-security-policy': contentSecurityPolicy(community),
    'permissions-policy': PERMISSIONS_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  const notePictures = releaseNoteOrigins(build.settings.updateFeed, build.settings.officialSite)
  const settingsJs = settingsScript(build.settings)
  const servedFile = filesOfBuild(join(build.distDir, 'renderer'))
  return {
    bridgeScript,
    host: {
      ...common,
      serve: async (pathname: string): Promise<StaticFile> =>
        pathname === '/settings.js'
          ? { status: 200, contentType: 'text/javascript; charset=utf-8', body: settingsJs }
          : servedFile(pathname),
      pageHeaders,
      // Only the updater window shows pictures of the update feed's and the official site's hosts.
      pageHeadersOf: {
        updater: { ...pageHeaders, 'content-security-policy': contentSecurityPolicy(community, notePictures) },
      },
    },
  }
}

/** The build does not change while the client runs: each file is read from disk once. */
function filesOfBuild(rendererDir: string): (pathname: string) => Promise<StaticFile> {
  const served = new Map<string, Promise<StaticFile>>()
  return (pathname) => {
    const known = served.get(pathname)
    if (known) return known
    const file = readStatic(rendererDir, pathname)
    // Only files of the build are kept, never the answers to paths that do not exist.
    void file.then((f) => f.status === 200 && served.set(pathname, file))
    return file
  }
}

function updaterOf(
  options: ClientOptions,
  build: BuildInUse,
  env: Record<string, string | undefined>,
  log: (line: string) => void,
  opener: Opener,
  restart: () => void,
): Updater {
  return new Updater({
    feedUrl: build.settings.updateFeed,
    officialSite: build.settings.officialSite,
    currentVersion: build.version,
    dataDir: options.dataDir,
    releaseKey: publicKeyFrom(options.testReleaseKey ?? RELEASE_PUBLIC_KEY),
    notify: createNotifier({ env, log, open: opener }),
    restart,
    log,
    ...(options.updateStallMs === undefined ? {} : { stallMs: options.updateStallMs }),
    ...(options.updateCheckTimeoutMs === undefined ? {} : { checkTimeoutMs: options.updateCheckTimeoutMs }),
  })
}

/** No window opens before the store is open and the driver has the browser. */
async function storeAndBrowser(
  storeReady: Promise<SettingsStore>,
  launching: Promise<BrowserContext>,
  started: Started,
): Promise<{ store: SettingsStore; context: BrowserContext }> {
  const [storeOpened, launched] = await Promise.allSettled([storeReady, launching])
  if (launched.status === 'fulfilled') started.context = launched.value
  if (storeOpened.status === 'rejected') throw storeOpened.reason
  if (launched.status === 'rejected') throw launched.reason
  return { store: storeOpened.value, context: launched.value }
}

/** The run's one quit, which waits for the browser to have exited, so the profile is no longer in use. */
function endOfRun(
  context: BrowserContext,
  stage: X11Stage | undefined,
  lock: InstanceLock,
  exit: () => ClientExit,
): { closed: Promise<ClientExit>; quit: () => Promise<void> } {
  let resolveClosed!: (exit: ClientExit) => void
  const closed = new Promise<ClientExit>((r) => (resolveClosed = r))
  let quitting: Promise<void> | undefined
  const quit = () => {
    quitting ??= context
      .close()
      .catch(() => undefined)
      .then(() => stage?.close())
      .then(() => lock.release())
      .then(() => resolveClosed(exit()))
    return quitting
  }
  context.on('close', () => void quit())
  return { closed, quit }
}

/** Every permission is denied for every origin before any page could ask for one. */
async function lockDownPermissions(
  context: BrowserContext,
  appOrigin: string,
  log: (line: string) => void,
): Promise<PermissionSession> {
  const permissions = await permissionSession(context, log)
  const skipped = await denyAllPermissions(permissions)
  if (skipped.length) log(`permissions this browser does not know: ${skipped.join(', ')}`)
  await allowLocalNetwork(permissions, appOrigin)
  return permissions
}

/**
 * An installed build asks the update feed before any window opens; a development run opens the
 * login window at once. A client without a window must not keep running unnoticed.
 */
async function openFirstWindow(
  shell: Shell<HostWindow>,
  updater: Updater | undefined,
  cleanUp: () => Promise<void>,
  quit: () => Promise<void>,
): Promise<void> {
  if (updater) {
    void cleanUp()
    // After a failed check the error notification has been shown; the client goes on to the
    // login window rather than running on with no window at all.
    if ((await updater.check(shell)) === 'failed') await shell.openFirstWindow('login')
  } else {
    await shell.openFirstWindow('login')
  }
  if (!shell.slot('login') && !shell.slot('updater')) {
    await quit()
    throw new Error('the first window did not open')
  }
}

function clientHandle(
  context: BrowserContext,
  shell: Shell<HostWindow>,
  host: () => Host | undefined,
  closed: Promise<ClientExit>,
  version: string,
  quit: () => Promise<void>,
): ClientHandle {
  const windowOf = (kind: WindowKind): Page | undefined => {
    const win = shell.slot(kind)
    return win && !win.closed ? win.page : undefined
  }
  return {
    context,
    window: windowOf,
    async waitForWindow(kind, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const page = windowOf(kind)
        if (page) return page
        if (Date.now() > deadline) throw new Error(`no ${kind} window within ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    windowAhead: () => host()?.pageAhead(),
    watchCommunityCalls: (listener) => host()?.watchCommunityCalls(listener) ?? (() => undefined),
    closed,
    version,
    quit,
  }
}
