// The desktop host: the browser's windows as the shell's windows. App windows are frameless
// popups opened from an app-mode window, sized exactly through the DevTools protocol; each
// one gets its own request routing, which serves the client's pages, answers the bridge and
// keeps navigation inside the client. The address window is an ordinary browser window with
// no routing at all, so it keeps the browser's own rules.
import { randomUUID } from 'node:crypto'
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import type { ShellToPageLabel } from '../../bridge/labels'
import { BRIDGE_PATH_PREFIX, toSlot } from '../../bridge/protocol'
import { answerBridgeCall, type BridgeAnswer } from './bridgeEndpoint'
import type { AppWindowKind, Shell, ShellHost, SlotKind, WindowRef } from '../shell/shell'
import { outsideAddress, type Opener } from './opener'
import type { StaticFile } from './origin'
import { ADDRESS_WINDOW, WINDOW_TABLE, pageUrl } from './windowTable'
import { removeDecorations } from './x11'
import { bridgeEventScript, CLAIM_SCRIPT, clipboardWriteScript, openPopupScript, screenBoxOf } from './pageScripts'
import { releaseFocusEmulation, watchFocus } from './windowFocus'
import { findWindowByTitle } from './x11Desktop'

export interface HostOptions {
  context: BrowserContext
  /** The app-mode window that the browser opened at launch; it only opens the others. */
  launcher: Page
  /** Origin of the client's pages (the virtual origin, or the development server's). */
  appOrigin: string
  /** Base address of the pages. */
  pageBase: string
  /** Serves a path of the client's origin; absent in a development run (the server answers). */
  serve?: (pathname: string) => Promise<StaticFile>
  /** Headers added to every page of the client's origin. */
  pageHeaders: Record<string, string>
  /** Origins of the community's hosts: the only ones that pages may read across origins. */
  communityOrigins: string[]
  /** Name of the private event of the bridge script. */
  bridgeEventName: string
  opener: Opener
  clipboard?: (text: string) => Promise<void>
  log: (line: string) => void
  /** Called once when the last window has closed. */
  onLastWindowClosed: () => void
  /** An X11 desktop: windows are made frameless through it. */
  x11: boolean
}

interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

export class HostWindow implements WindowRef {
  closed = false
  /** The window has the desktop's focus, as its page last reported. */
  focused = false
  /** A loss of focus that counts once it has lasted. */
  losing: NodeJS.Timeout | undefined
  constructor(
    readonly kind: SlotKind,
    readonly page: Page,
    readonly session: CDPSession,
    readonly windowId: number,
    readonly size: { width: number; height: number },
  ) {}

  async bounds(): Promise<Bounds> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: Bounds
    }
    return bounds
  }

  async setBounds(bounds: Bounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }
}

const OPEN_TIMEOUT_MS = 15_000
/** How long a window must have lost the focus for its next focus to be a gain. */
const FOCUS_LOSS_SETTLE_MS = 150

export class Host implements ShellHost {
  shell: Shell | undefined
  private readonly o: HostOptions
  private readonly windows = new Set<HostWindow>()
  private readonly byPage = new Map<Page, HostWindow>()
  private readonly pendingNames = new Map<string, (page: Page) => void>()
  private addressOpening = 0
  private launcherOpen = true
  private screen = { left: 0, top: 0, width: 1600, height: 1000 }
  private quitting = false

  constructor(options: HostOptions) {
    this.o = options
    options.context.on('page', (page) => void this.onNewPage(page))
  }

  /**
   * One *main window focused* per focus gain: a report of focus counts only after a loss, so a
   * new document in a window that keeps its focus (a reload) is no gain. A loss counts once it
   * has lasted a moment: as a window closes or opens, the desktop may take the focus from
   * another window and give it back within milliseconds, and the user saw no change.
   */
  private onFocusChange(win: HostWindow, focused: boolean): void {
    if (win.closed) return
    clearTimeout(win.losing)
    win.losing = undefined
    if (!focused) {
      if (win.focused) win.losing = setTimeout(() => (win.focused = false), FOCUS_LOSS_SETTLE_MS)
      return
    }
    if (win.focused) return
    win.focused = true
    this.shell?.windowFocused(win)
  }

  /** Puts the launcher out of the way; it closes as soon as the first app window stands. */
  start(): void {
    const { launcher } = this.o
    void (async () => {
      const session = await this.o.context.newCDPSession(launcher)
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
      await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: 1, height: 1 } })
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
      await session.detach()
    })().catch((err: Error) => {
      if (!launcher.isClosed()) this.o.log(`launcher window: ${err.message.split('\n')[0]}`)
    })
  }

  /** The host window of a page, when it is one of the client's open windows. */
  windowOf(page: Page): HostWindow | undefined {
    return this.byPage.get(page)
  }

  openWindows(): HostWindow[] {
    return [...this.windows]
  }

  private onNewPage(page: Page): void {
    if (this.addressOpening > 0) {
      this.addressOpening--
      return
    }
    void this.claim(page)
  }

  private async claim(page: Page): Promise<void> {
    let name: string
    try {
      // A window of the shell takes its unique name as its title at once, so the desktop's
      // window can be found by it before the page loads.
      const answered = await page.evaluate(CLAIM_SCRIPT)
      name = typeof answered === 'string' ? answered : ''
    } catch {
      // A page that is already gone needs nothing.
      return
    }
    const resolve = this.pendingNames.get(name)
    if (resolve) {
      this.pendingNames.delete(name)
      resolve(page)
      return
    }
    await this.refuseWindow(page)
  }

  /**
   * A window that the shell did not ask for (a page's window.open or a link with a target):
   * it closes at once, and an outside address it was going to goes to the system browser.
   */
  private async refuseWindow(page: Page): Promise<void> {
    if (await this.isTabOfAddressWindow(page)) return
    let handed = false
    const handOver = (url: string) => {
      if (handed) return
      const outside = outsideAddress(url)
      if (!outside || new URL(outside).origin === this.o.appOrigin) return
      handed = true
      this.o.opener(outside)
    }
    let navigated: () => void = () => undefined
    const seen = new Promise<void>((r) => (navigated = r))
    await page
      .route('**/*', (route) => {
        const req = route.request()
        if (req.isNavigationRequest()) {
          handOver(req.url())
          navigated()
        }
        void route.abort('blockedbyclient').catch(() => undefined)
      })
      .catch(() => undefined)
    const current = page.url()
    if (current && current !== 'about:blank') handOver(current)
    else await Promise.race([seen, new Promise((r) => setTimeout(r, 1500))])
    this.o.log('closed a window that the client did not open')
    await page.close().catch(() => undefined)
  }

  private async isTabOfAddressWindow(page: Page): Promise<boolean> {
    const address = [...this.windows].find((w) => w.kind === 'address')
    if (!address) return false
    try {
      const session = await this.o.context.newCDPSession(page)
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
      await session.detach().catch(() => undefined)
      return windowId === address.windowId
    } catch {
      return false
    }
  }

  /** The page from which the next app window is opened: any open app window can do it. */
  private openerPage(): Page {
    if (this.launcherOpen && !this.o.launcher.isClosed()) return this.o.launcher
    const win = [...this.windows].find((w) => w.kind !== 'address' && !w.closed && !w.page.isClosed())
    if (!win) throw new Error('no window left to open a window from')
    return win.page
  }

  private centred(width: number, height: number): Bounds {
    const s = this.screen
    return {
      left: s.left + Math.max(0, Math.round((s.width - width) / 2)),
      top: s.top + Math.max(0, Math.round((s.height - height) / 2)),
      width,
      height,
    }
  }

  async openAppWindow(kind: AppWindowKind): Promise<WindowRef> {
    const entry = WINDOW_TABLE[kind]
    const name = `norvane-${randomUUID()}`
    let timer: NodeJS.Timeout | undefined
    const claimed = new Promise<Page>((resolve, reject) => {
      this.pendingNames.set(name, resolve)
      timer = setTimeout(() => reject(new Error(`the ${kind} window did not open`)), OPEN_TIMEOUT_MS)
    })
    // The opener measures the screen and places the window in the middle of it.
    const screenBox = await this.openerPage()
      .evaluate(openPopupScript(name, entry.width, entry.height))
      .catch((err: unknown) => {
        clearTimeout(timer)
        this.pendingNames.delete(name)
        claimed.catch(() => undefined)
        throw err
      })
    this.screen = screenBoxOf(screenBox) ?? this.screen
    const page = await claimed.finally(() => {
      clearTimeout(timer)
      this.pendingNames.delete(name)
    })
    // Requests before the window is set up are refused; the page navigates only afterwards.
    const made: { win?: HostWindow } = {}
    const routed = page.route('**/*', (route) =>
      made.win ? this.routeAppRequest(made.win, route) : route.abort('blockedbyclient').catch(() => undefined),
    )
    const sessionReady = this.o.context.newCDPSession(page).then(async (session) => {
      const [{ windowId }] = await Promise.all([
        session.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
        watchFocus(session, (focused) => {
          if (made.win) this.onFocusChange(made.win, focused)
        }),
        releaseFocusEmulation(page).catch((err: Error) => this.o.log(`${kind} window focus: ${err.message}`)),
      ])
      return { session, windowId }
    })
    const [, { session, windowId }] = await Promise.all([routed, sessionReady])
    const win = new HostWindow(kind, page, session, windowId, { width: entry.width, height: entry.height })
    made.win = win
    this.track(win)
    // The browser asks the desktop for a title bar on its popups; the client's windows have none.
    // The look-up runs beside the page's loading, so it does not delay the window.
    const frameless = this.o.x11
      ? findWindowByTitle(name)
          .then(async (xid) => {
            if (!xid) throw new Error('not found on the desktop')
            await removeDecorations(xid, process.env)
          })
          .catch((err: Error) => this.o.log(`${kind} window frame: ${err.message}`))
      : Promise.resolve()
    const b = this.centred(entry.width, entry.height)
    const url = pageUrl(this.o.pageBase, kind)
    if (entry.showWhenReady) {
      await win.setBounds({ windowState: 'minimized' })
      await Promise.all([frameless, page.goto(url, { waitUntil: 'load' })])
      if (!win.closed) {
        await win.setBounds({ windowState: 'normal' })
        await win.setBounds(b)
        await page.bringToFront()
      }
    } else {
      await Promise.all([win.setBounds(b), page.goto(url, { waitUntil: 'commit' })])
      // Without its frame the window would sit where the frame's corner was: placed again.
      void frameless.then(() => (win.closed ? undefined : win.setBounds(b))).catch(() => undefined)
    }
    this.closeLauncher()
    return win
  }

  private closeLauncher(): void {
    if (!this.launcherOpen) return
    this.launcherOpen = false
    void this.o.launcher.close().catch(() => undefined)
  }

  async openAddressWindow(url: string): Promise<WindowRef> {
    const outside = outsideAddress(url)
    if (!outside) throw new Error('the address window shows only http and https addresses')
    this.addressOpening++
    let page: Page
    try {
      page = await this.o.context.newPage()
    } catch (err) {
      this.addressOpening = Math.max(0, this.addressOpening - 1)
      throw err
    }
    const session = await this.o.context.newCDPSession(page)
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    const win = new HostWindow('address', page, session, windowId, ADDRESS_WINDOW)
    this.track(win)
    await win.setBounds(this.centred(ADDRESS_WINDOW.width, ADDRESS_WINDOW.height))
    await page
      .goto(outside, { waitUntil: 'commit' })
      .catch((err: Error) => this.o.log(`address window: ${err.message}`))
    return win
  }

  private track(win: HostWindow): void {
    this.windows.add(win)
    this.byPage.set(win.page, win)
    win.page.on('close', () => {
      win.closed = true
      this.windows.delete(win)
      this.byPage.delete(win.page)
      this.shell?.windowClosed(win)
      if (this.windows.size === 0 && !this.quitting) {
        this.quitting = true
        this.o.onLastWindowClosed()
      }
    })
  }

  async closeWindow(ref: WindowRef): Promise<void> {
    const win = ref as HostWindow
    if (win.closed) return
    await win.page.close().catch(() => undefined)
  }

  async minimiseWindow(ref: WindowRef): Promise<void> {
    const win = ref as HostWindow
    if (win.closed) return
    await win.setBounds({ windowState: 'minimized' })
  }

  async moveWindow(ref: WindowRef, x: number, y: number): Promise<void> {
    const win = ref as HostWindow
    if (win.closed) return
    await win.setBounds({ left: x, top: y })
  }

  async focusWindow(ref: WindowRef): Promise<void> {
    const win = ref as HostWindow
    if (win.closed) return
    const { windowState } = await win.bounds()
    if (windowState === 'minimized') await win.setBounds({ windowState: 'normal' })
    await win.page.bringToFront()
  }

  /** An app window keeps the size of the windows table: a resize or a maximise is undone. */
  async keepSize(win: HostWindow): Promise<void> {
    if (win.closed || win.kind === 'address') return
    const b = await win.bounds()
    if (b.windowState === 'minimized') return
    if (b.windowState === 'maximized' || b.windowState === 'fullscreen') await win.setBounds({ windowState: 'normal' })
    if (b.width !== win.size.width || b.height !== win.size.height) await win.setBounds({ ...win.size })
  }

  async deliver(ref: WindowRef, label: ShellToPageLabel, payload?: unknown): Promise<void> {
    const win = ref as HostWindow
    if (win.closed) return
    const detail = { kind: 'deliver' as const, label, payload: toSlot(payload) }
    await win.page.evaluate(bridgeEventScript(this.o.bridgeEventName, detail))
  }

  openOutside(url: string): void {
    this.o.opener(url)
  }

  async copyText(ref: WindowRef, text: string): Promise<void> {
    if (this.o.clipboard) return this.o.clipboard(text)
    // No clipboard tool on this desktop: the page's own clipboard, written on the shell's behalf.
    const win = ref as HostWindow
    await this.o.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.o.appOrigin })
    await win.page.evaluate(clipboardWriteScript(text))
  }

  /** Full path of a File that the bridge holds for its page, as the browser knows it. */
  private async pickedFilePath(win: HostWindow, id: number): Promise<string> {
    const expression = `(() => { const d = { kind: 'file', id: ${id} }; window.dispatchEvent(new CustomEvent(${JSON.stringify(
      this.o.bridgeEventName,
    )}, { detail: d })); return d.file })()`
    const { result } = (await win.session.send('Runtime.evaluate', { expression, returnByValue: false })) as {
      result: { objectId?: string; subtype?: string }
    }
    if (!result.objectId) throw new Error('the page holds no such file')
    try {
      const { path } = (await win.session.send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string }
      if (!path) throw new Error('the file has no path on disk')
      return path
    } finally {
      await win.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined)
    }
  }

  private async routeAppRequest(win: HostWindow, route: Route): Promise<void> {
    try {
      await this.routeApp(win, route)
    } catch (err) {
      this.o.log(`request of the ${win.kind} window: ${(err as Error).message.split('\n')[0]}`)
      await route.abort('failed').catch(() => undefined)
    }
  }

  private async routeApp(win: HostWindow, route: Route): Promise<void> {
    const req = route.request()
    const url = new URL(req.url())
    let mainFrame: boolean
    try {
      mainFrame = req.frame() === win.page.mainFrame()
    } catch {
      mainFrame = false
    }
    if (url.origin === this.o.appOrigin) {
      if (url.pathname.startsWith(BRIDGE_PATH_PREFIX)) return this.bridgeEndpoint(win, route, mainFrame)
      if (!this.o.serve) return route.continue()
      const file = await this.o.serve(url.pathname)
      return route.fulfill({
        status: file.status,
        body: file.body,
        headers: { 'content-type': file.contentType, 'cache-control': 'no-store', ...this.o.pageHeaders },
      })
    }
    if (req.isNavigationRequest()) {
      // Leaving the client's pages: the window stays as it was (an aborted navigation commits
      // nothing, not even an error page), and the address opens outside.
      await route.abort('aborted')
      if (mainFrame) {
        this.o.log(`navigation of the ${win.kind} window away from the client: opened in the system browser`)
        this.o.opener(req.url())
      }
      return
    }
    if (this.o.communityOrigins.includes(url.origin)) return this.crossOrigin(route)
    return route.continue()
  }

  /**
   * Requests of the client's pages to the community's hosts: the access headers are added, so
   * the pages may read the answers (and draw a video frame of upload host A into a canvas).
   */
  private async crossOrigin(route: Route): Promise<void> {
    const req = route.request()
    const origin = this.o.appOrigin
    const access = {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': '*',
      vary: 'Origin',
    }
    if (req.method() === 'OPTIONS' && req.headers()['access-control-request-method']) {
      const asked = req.headers()['access-control-request-headers']
      return route.fulfill({
        status: 204,
        headers: {
          ...access,
          'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
          ...(asked ? { 'access-control-allow-headers': asked } : {}),
          'access-control-max-age': '600',
        },
      })
    }
    const response = await route.fetch()
    const headers = { ...response.headers() }
    for (const name of Object.keys(headers)) if (name.startsWith('access-control-')) delete headers[name]
    return route.fulfill({ response, headers: { ...headers, ...access } })
  }

  private async bridgeEndpoint(win: HostWindow, route: Route, mainFrame: boolean): Promise<void> {
    const req = route.request()
    const shell = this.shell
    let answer: BridgeAnswer
    if (!mainFrame || req.method() !== 'POST' || win.closed) {
      this.o.log(`bridge call refused: not from the main frame of a client window (${win.kind} window)`)
      answer = { status: 403, body: { ok: false, error: 'refused' } }
    } else if (!shell) {
      answer = { status: 503, body: { ok: false, error: 'the shell is not ready' } }
    } else {
      answer = await answerBridgeCall(
        {
          shell,
          log: this.o.log,
          pickedFilePath: (id) => this.pickedFilePath(win, id),
          keepSize: () => void this.keepSize(win).catch(() => undefined),
        },
        win,
        new URL(req.url()).pathname,
        req.postData() ?? '',
      )
    }
    await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) })
  }

  /** The launcher is still open (nothing shown yet). */
  get starting(): boolean {
    return this.launcherOpen
  }
}
