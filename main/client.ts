// Start-up of the client, for the command line and the end-to-end tests.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import type { BridgeConfig } from '../bridge/protocol'
import { APP_ID, browserCommand, launchBrowser } from './host/browser'
import { startBrowserAhead, type BrowserAhead } from './host/browserAhead'
import { systemClipboard } from './host/clipboard'
import { ownDataFolder } from './host/dataDir'
import { Host, type HostOptions } from './host/host'
import { allowLocalNetwork, denyAllPermissions, type PermissionSession } from './host/permissions'
import { browserSessionOf } from './host/rawSession'
import type { HostWindow } from './host/hostWindow'
import { createOpener } from './host/opener'
import { prepareProfile } from './host/profile'
import { projectFolder } from './projectFolder'
import { x11DesktopAvailable } from './host/x11Desktop'
import { X11Stage } from './host/x11Stage'
import {
  APP_ORIGIN,
  contentSecurityPolicy,
  PERMISSIONS_POLICY,
  readStatic,
  releaseNoteOrigins,
  type StaticFile,
} from './host/origin'
import { communityOrigins, defaultSettings, readSettings, type ClientSettings } from '../shared/settings'
import { settingsScript } from './settingsScript'
import { Shell } from './shell/shell'
import { openSettingsStore } from './store/index'
import { claimDataFolder, ClientAlreadyRunning, type InstanceLock } from './store/instanceLock'
import { activeRelease, cleanReleases } from './updater/install'
import { createNotifier } from './updater/notify'
import { RELEASE_PUBLIC_KEY } from './updater/releaseKey'
import { Updater } from './updater/updater'
import { publicKeyFrom } from './updater/verify'

export type WindowKind = 'login' | 'main' | 'editor' | 'updater' | 'address'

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

function bridgeScript(distDir: string, config: BridgeConfig): string {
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
  // An installed client runs the release that its last update put in place, if any.
  const release = installed ? activeRelease(options.dataDir, log) : undefined
  const distDir = release?.dir ?? builtDir
  const version = release?.version ?? builtVersion()
  const settings = readSettings(env, buildSettings(distDir))
  const community = communityOrigins(settings)

  // The browser starts first, before the driver and the rest of the shell have loaded: its own
  // start takes longest, and the store, the update check and the driver get ready beside it.
  const profileDir = join(options.dataDir, 'browser', APP_ID)
  prepareProfile(profileDir)
  // On X11 the browser's windows are made ready off the desktop, from its very first one. (In a
  // Wayland session the browser's windows are not X windows.)
  const stage =
    process.platform === 'linux' && env.DISPLAY && !env.WAYLAND_DISPLAY
      ? await X11Stage.open(env, APP_ID, log).catch((err: Error) => {
          log(`windows open on the desktop as the browser makes them: ${err.message}`)
          return undefined
        })
      : undefined
  started.stage = stage
  const disarmLaunch = stage?.arm() ?? (() => undefined)
  // While the driver loads, this process cannot take a new window off the desktop: a browser
  // started ahead makes its first window only when asked, once the driver is in place.
  const command = browserCommand(profileDir, env, { windowless: stage !== undefined })
  const ahead = startBrowserAhead(command)
  started.ahead = ahead
  const x11 = x11DesktopAvailable(env)
  // The store and every handler exist before any window.
  const storeReady = openSettingsStore({ dir: options.dataDir, log })
  started.store = storeReady

  const devServer = options.installed === false ? env.NORVANE_DEV_SERVER : undefined
  const appOrigin = devServer ? new URL(devServer).origin : APP_ORIGIN
  const pageBase = devServer ? devServer : APP_ORIGIN

  // Every window of an installed build keeps the browser's reload, zoom and page shortcuts from
  // its page (bridge/shortcuts.ts); a development run keeps them all.
  const config: BridgeConfig = {
    origin: appOrigin,
    eventName: `norvane-${randomBytes(12).toString('hex')}`,
    lockShortcuts: options.installed !== false,
  }
  const script = bridgeScript(distDir, config)
  const rendererDir = join(distDir, 'renderer')
  const settingsJs = settingsScript(settings)
  const notePictures = releaseNoteOrigins(settings.updateFeed, settings.officialSite)
  const pageHeaders = {
    'content-security-policy': contentSecurityPolicy(community),
    'permissions-policy': PERMISSIONS_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  // The build does not change while the client runs: each file is read from disk once.
  const served = new Map<string, Promise<StaticFile>>()
  const servedFile = (pathname: string): Promise<StaticFile> => {
    const known = served.get(pathname)
    if (known) return known
    const file = readStatic(rendererDir, pathname)
    // Only files of the build are kept, never the answers to paths that do not exist.
    void file.then((f) => f.status === 200 && served.set(pathname, file))
    return file
  }

  const opener = createOpener(env, log)
  // How this run ends; an installed update turns it into a restart.
  let exit: ClientExit = 'quit'
  const updater = installed
    ? new Updater({
        feedUrl: settings.updateFeed,
        officialSite: settings.officialSite,
        currentVersion: version,
        dataDir: options.dataDir,
        releaseKey: publicKeyFrom(options.testReleaseKey ?? RELEASE_PUBLIC_KEY),
        notify: createNotifier({ env, log, open: opener }),
        restart: () => {
          exit = 'restart'
          void quit()
        },
        log,
        ...(options.updateStallMs === undefined ? {} : { stallMs: options.updateStallMs }),
        ...(options.updateCheckTimeoutMs === undefined ? {} : { checkTimeoutMs: options.updateCheckTimeoutMs }),
      })
    : undefined
  // The driver loads first (at once, as the launch begins): until it is in memory this process
  // does nothing else. The feed is asked while the driver connects; its answer decides the
  // first window.
  const launching = launchBrowser(command, log, ahead)
  updater?.askFeed()

  // No window opens before the store is open and the driver has the browser.
  const [storeOpened, launched] = await Promise.allSettled([storeReady, launching])

  if (launched.status === 'fulfilled') started.context = launched.value
  if (storeOpened.status === 'rejected' || launched.status === 'rejected') {
    throw storeOpened.status === 'rejected' ? storeOpened.reason : (launched as PromiseRejectedResult).reason
  }
  const store = storeOpened.value
  const context = launched.value
  let resolveClosed!: (exit: ClientExit) => void
  const closed = new Promise<ClientExit>((r) => (resolveClosed = r))
  // Quitting waits for the browser to have exited, so the profile is no longer in use.
  let quitting: Promise<void> | undefined
  const quit = () => {
    quitting ??= context
      .close()
      .catch(() => undefined)
      .then(() => stage?.close())
      .then(() => lock.release())
      .then(() => resolveClosed(exit))
    return quitting
  }
  context.on('close', () => void quit())

  // Every permission is denied for every origin before any page could ask for one.
  const permissions = await permissionSession(context, log)
  const skipped = await denyAllPermissions(permissions)
  if (skipped.length) log(`permissions this browser does not know: ${skipped.join(', ')}`)
  await allowLocalNetwork(permissions, appOrigin)
  await context.addInitScript({ content: script })
  const launcher = context.pages()[0] ?? (await context.waitForEvent('page'))
  const hostOptions: HostOptions = {
    context,
    launcher,
    appOrigin,
    pageBase,
    serve: devServer
      ? undefined
      : async (pathname) =>
          pathname === '/settings.js'
            ? { status: 200, contentType: 'text/javascript; charset=utf-8', body: settingsJs }
            : servedFile(pathname),
    pageHeaders: devServer ? {} : pageHeaders,
    // Only the updater window shows pictures of the update feed's and the official site's hosts.
    pageHeadersOf: devServer
      ? {}
      : { updater: { ...pageHeaders, 'content-security-policy': contentSecurityPolicy(community, notePictures) } },
    communityOrigins: community,
    bridgeEventName: config.eventName,
    opener,
    clipboard: systemClipboard(env),
    permissions,
    log,
    // Closing the last window quits, except on macOS, where an application keeps running without
    // windows until it is quit from the dock (the browser's own Quit ends the context, and so us).
    onLastWindowClosed: () => {
      if (process.platform !== 'darwin') void quit()
    },
    x11,
    ...(stage ? { stage: { stage, disarmLaunch } } : {}),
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

  // An installed build asks the update feed before any window opens; a development run opens
  // the login window at once.
  if (updater) {
    void cleanReleases(options.dataDir, release?.version)
    // After a failed check the error notification has been shown; the client goes on to the
    // login window rather than running on with no window at all.
    if ((await updater.check(shell)) === 'failed') await shell.openFirstWindow('login')
  } else {
    await shell.openFirstWindow('login')
  }
  if (!shell.slot('login') && !shell.slot('updater')) {
    // A client without a window must not keep running unnoticed.
    await quit()
    throw new Error('the first window did not open')
  }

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
    closed,
    version,
    quit,
  }
}
