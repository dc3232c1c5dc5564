// Finding and starting the browser that hosts the client's windows. The browser is driven over
// playwright's pipe only (never a debugging port), with its process sandbox on and without the
// switches that an automation launch adds to make pages easier to drive.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { APP_ORIGIN } from './origin'

export const APP_ID = 'com.norvane.app'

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
 * The browser features the client switches off, in place of the driver's testing list (a later
 * switch replaces an earlier one): only the cross-origin redirects of the community hosts, which
 * the browser would otherwise abort while the host answers their access headers. Third-party
 * storage partitioning and HTTPS upgrades stay on for the sites of the address window.
 */
export const DISABLED_FEATURES = '--disable-features=AvoidCorsURLLoaderRestartOnRedirect'

/**
 * Background traffic of the browser itself (component and safe-browsing list updates), which a
 * machine without a network, such as one that runs the tests, has no use for. Members' clients
 * keep it.
 */
export const OFFLINE_ARGS = ['--disable-background-networking', '--disable-component-update']

/** NORVANE_OFFLINE=1: the browser makes no traffic of its own (test runs set it). */
export const offline = (env: Record<string, string | undefined>): boolean => env.NORVANE_OFFLINE === '1'

/**
 * The driver's defaults that the launch drops. The driver's own defaults carry the switches for
 * no background traffic, and it takes any switch named here out of the client's switches too, so
 * a run without traffic keeps them by dropping them from this list.
 */
export function ignoredDefaultArgs(withoutBackgroundTraffic = false): string[] {
  return withoutBackgroundTraffic ? IGNORED_DEFAULT_ARGS.filter((a) => !OFFLINE_ARGS.includes(a)) : IGNORED_DEFAULT_ARGS
}

export function browserArgs(runningAsRoot: boolean): string[] {
  return [
    // The first window is only the one that opens the others; it is never shown to the user.
    '--app=data:text/html,',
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

export async function launchBrowser(
  profileDir: string,
  env: Record<string, string | undefined>,
): Promise<BrowserContext> {
  const root = isRoot()
  return chromium.launchPersistentContext(profileDir, {
    env: withoutDesktopHandlers(profileDir),
    headless: false,
    viewport: null,
    executablePath: findBrowser(env),
    args: browserArgs(root),
    ignoreDefaultArgs: ignoredDefaultArgs(offline(env)),
    chromiumSandbox: !root,
    serviceWorkers: 'block',
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
}
