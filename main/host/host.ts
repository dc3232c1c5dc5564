// The desktop host: the browser's windows as the shell's windows. App windows are frameless
// popups opened from an app-mode window, sized exactly through the DevTools protocol; each
// one gets its own request routing, which serves the client's pages, answers the bridge and
// keeps navigation inside the client. The address window is an ordinary browser window with
// no routing at all, so it keeps the browser's own rules.
import { randomUUID } from 'node:crypto'
import type { BrowserContext, Page } from 'playwright-core'
import { Label, type PayloadArgs, type ShellToPageLabel, type ShellToPagePayloads } from '../../bridge/labels'
import type { ShellEvents, ShellHost } from '../shell/shell'
import type { AppWindowKind, SlotKind } from '../shell/windowKinds'
import { deliverToPage, serveBridgeCall, type BridgeGlue } from './bridge/bridgeGlue'
import { copyInPage } from './clipboardFallback'
import { answerAcrossOrigins } from './requests/crossOrigin'
import { bodyText, headerOf, heldAtAnswer, intercept, type Held, type HeldRequest } from './requests/interception'
import { openRawSession } from './rawSession'
import { stopDriverRequestRecords, tellDriverNavigationEnded } from './driverRequests'
import { entryModuleOf, HeldStart } from './windows/heldStart'
import { HostWindow, mainFrameIdOf, windowIdOf, type Bounds, type Size } from './windows/hostWindow'
import { outsideAddress, type Opener } from './opener'
import type { PermissionSession } from './permissions'
import type { StaticFile } from './requests/origin'
import { CLAIM_SCRIPT, openPopupScript, screenBoxOf } from './windows/pageScripts'
import { showAtOnce, showFromStage, showWhenLoaded, type Showing } from './windows/onScreen'
import { centred, DEFAULT_SCREEN, type ScreenBox } from './windows/placement'
import { routeRequest, type RoutingPolicy } from './requests/routing'
import { ADDRESS_WINDOW, WINDOW_TABLE, pageUrl } from './windows/windowTable'
import { releaseFocusEmulation, watchFocus } from './windows/windowFocus'
import { APP_ID } from './browser'
import { StrayTargets } from './windows/strayTargets'
import type { ClientWindowLook } from './x11/windowLook'
import type { StageTicket, X11Stage } from './x11/x11Stage'
import { fixOnDisplay } from './x11/x11Desktop'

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
  /** In place of those, for the pages of a window kind with a policy of its own. */
  pageHeadersOf?: Partial<Record<SlotKind, Record<string, string>>>
  /** Origins of the community's hosts: the only ones that pages may read across origins. */
  communityOrigins: string[]
  /** Name of the private event of the bridge script. */
  bridgeEventName: string
  opener: Opener
  clipboard?: (text: string) => Promise<void>
  /** Where the browser's permission overrides are made (see permissions.ts). */
  permissions: PermissionSession
  log: (line: string) => void
  /** Called once when the last window has closed. */
  onLastWindowClosed: () => void
  /** An X11 desktop: windows are made frameless through it. */
  x11: boolean
  /**
   * On an X11 desktop, where new windows of the browser are made ready off the desktop; armed
   * from before the browser's launch until the launcher is there.
   */
  stage?: { stage: X11Stage; disarmLaunch: () => void }
}

/** The Base64 form in which the protocol carries a body; each file of the build is encoded once. */
const encoded = new WeakMap<StaticFile, string>()
function base64Of(file: StaticFile): string {
  let body64 = encoded.get(file)
  if (body64 === undefined) {
    body64 = Buffer.from(file.body).toString('base64')
    encoded.set(file, body64)
  }
  return body64
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

const OPEN_TIMEOUT_MS = 15_000
/** The instance name of the client's windows in their window class (X11). */
const WM_INSTANCE = 'norvane'
/** How long a window must have lost the focus for its next focus to be a gain. */
const FOCUS_LOSS_SETTLE_MS = 150
/** How long the browser may take to map a new window on the stage. */
const STAGE_MAP_TIMEOUT_MS = 1000

/**
 * The window the browser mapped on the stage for an opening; should that be unclear, the one with
 * the unique title that the claim gave the page. The opening takes no more windows after it.
 */
function stagedWindow(stage: X11Stage, ticket: StageTicket, title: string): Promise<number | undefined> {
  return ticket
    .mapped(STAGE_MAP_TIMEOUT_MS)
    .then((xid) => xid ?? stage.claim(title))
    .finally(() => ticket.disarm())
}

/** A call of a page to a community host, as it left the browser, once its answer has come. */
export interface AnsweredCall {
  method: string
  url: string
  body?: string
  contentType?: string
  status: number
}

/** An app window asked of the browser and set up, its page blank or held at its start; not yet on the screen. */
interface MadeWindow {
  win: HostWindow
  /** Its unique name, by which the desktop's window is found. */
  name: string
  /** Its window on the stage, once the browser has mapped it there. */
  staged: Promise<number | undefined>
}

export class Host implements ShellHost<HostWindow> {
  private readonly windows = new Set<HostWindow>()
  /** A window made ahead for the next opening of its kind (see `prepareWindow`), and its page once made. */
  private ahead: { kind: AppWindowKind; made: Promise<MadeWindow | undefined>; page?: Page } | undefined
  /** Windows the shell asked for, by their unique name, until the browser reports them. */
  private readonly pendingNames = new Map<string, (page: Page) => void>()
  private readonly policy: RoutingPolicy
  private readonly glue: BridgeGlue
  private readonly strays: StrayTargets
  /** Who hears of the community's answers to the pages (the benchmarks; the client itself never asks). */
  private readonly answerWatchers = new Set<(call: AnsweredCall) => void>()
  private addressOpening = 0
  private launcherOpen = true
  private screen: ScreenBox = DEFAULT_SCREEN
  private quitting = false

  constructor(
    private readonly options: HostOptions,
    private readonly events: ShellEvents<HostWindow>,
  ) {
    this.policy = {
      appOrigin: options.appOrigin,
      communityOrigins: options.communityOrigins,
      servesPages: options.serve !== undefined,
    }
    this.glue = {
      events,
      log: options.log,
      appOrigin: options.appOrigin,
      eventName: options.bridgeEventName,
      pageHeaders: options.pageHeaders,
      keepSize: (win) => void this.keepSize(win).catch(() => undefined),
    }
    this.strays = new StrayTargets(options.context, options.log)
    options.context.on('page', (page) => void this.onNewPage(page))
    this.putLauncherAway()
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
    this.events.windowFocused(win)
  }

  /**
   * The launcher goes out of the way; it closes as soon as the first app window stands. On the
   * stage it is never seen at all: it stays there.
   */
  private putLauncherAway(): void {
    const { launcher, stage } = this.options
    void (async () => {
      if (stage) {
        const title = `norvane-launcher-${randomUUID()}`
        const kept = await launcher
          .evaluate(`document.title = ${JSON.stringify(title)}`)
          .then(() => stage.stage.claim(title))
          .finally(stage.disarmLaunch)
        // Claimed, it stays on the stage until it closes.
        if (kept !== undefined) return
        this.options.log('launcher window: not found off the desktop')
      }
      const session = await this.options.context.newCDPSession(launcher)
      const windowId = await windowIdOf(session)
      await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: 1, height: 1 } })
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
      await session.detach()
    })().catch((err: Error) => {
      if (!launcher.isClosed()) this.options.log(`launcher window: ${err.message.split('\n')[0]}`)
    })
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
    if (await this.isTabOfAddressWindow(page)) {
      await this.refuseClientOrigin(page).catch(() => undefined)
      return
    }
    let handed = false
    const handOver = (url: string) => {
      if (handed) return
      const outside = outsideAddress(url)
      if (!outside || new URL(outside).origin === this.options.appOrigin) return
      handed = true
      this.options.opener(outside)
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
    this.options.log('closed a window that the client did not open')
    await page.close().catch(() => undefined)
  }

  private async isTabOfAddressWindow(page: Page): Promise<boolean> {
    const address = [...this.windows].find((w) => w.kind === 'address')
    if (!address) return false
    try {
      const session = await this.options.context.newCDPSession(page)
      const windowId = await windowIdOf(session)
      await session.detach().catch(() => undefined)
      return windowId === address.windowId
    } catch {
      return false
    }
  }

  /** The page from which the next app window is opened: any open app window can do it. */
  private openerPage(): Page {
    if (this.launcherOpen && !this.options.launcher.isClosed()) return this.options.launcher
    const win = [...this.windows].find((w) => w.kind !== 'address' && !w.closed && !w.page.isClosed())
    if (!win) throw new Error('no window left to open a window from')
    return win.page
  }

  /**
   * An app window of the kind: asked of the browser as a popup, set up before its page loads
   * (routing, session, focus reports), then put on the screen one of three ways: finished from
   * the stage, or on the desktop as the browser maps it, minimised until loaded or at once. A
   * window of the kind made ahead is taken instead of asking for a new one.
   */
  async openAppWindow(kind: AppWindowKind): Promise<HostWindow> {
    const { win, name, staged } = (await this.takeAhead(kind)) ?? (await this.makeWindow(kind))
    this.track(win)
    const entry = WINDOW_TABLE[kind]
    const size = { width: entry.width, height: entry.height }
    const url = pageUrl(this.options.pageBase, kind)
    const start = win.heldStart
    start?.open()
    if (!start) this.keepOnClientPages(win, url)
    // A page made ahead whose document has not arrived yet is loaded as any other.
    const preloaded = start !== undefined && originOf(win.documentUrl) === this.options.appOrigin
    const look: ClientWindowLook = { ...size, instance: WM_INSTANCE, className: APP_ID }
    const showing: Showing = { win, url, place: centred(this.screen, size), look, preloaded }
    const stage = this.options.stage?.stage
    const xid = await staged
    if (stage && xid !== undefined) {
      await showFromStage(showing, stage, xid)
    } else {
      if (stage) this.options.log(`${kind} window: not found off the desktop`)
      const frameless = this.framelessOnDesktop(kind, name, look)
      await (entry.showWhenReady ? showWhenLoaded(showing, frameless) : showAtOnce(showing, frameless))
    }
    this.closeLauncher()
    return win
  }

  /**
   * Makes a window of the kind ahead, off the desktop, for its next opening: the browser takes
   * about a tenth of a second to make a window and its page's process, which the member then
   * does not wait for. Only where windows are made ready on the stage, since anywhere else the
   * browser would show it; one at a time. A window made ahead counts for nothing until it opens:
   * closing the last open window quits all the same.
   */
  prepareWindow(kind: AppWindowKind): void {
    const stage = this.options.stage?.stage
    if (this.ahead || !stage || this.quitting) return
    const made = this.makeWindow(kind).then(
      async (m) => {
        if ((await m.staged) !== undefined) {
          this.loadHeld(m.win, kind)
          return m
        }
        // It went to the desktop: it must not stand there, blank, until it is needed.
        await m.win.page.close().catch(() => undefined)
        this.options.log(`${kind} window made ahead: not found off the desktop`)
        return undefined
      },
      (err: Error) => {
        if (!this.quitting) this.options.log(`${kind} window made ahead: ${err.message.split('\n')[0]}`)
        return undefined
      },
    )
    const ahead: NonNullable<Host['ahead']> = { kind, made }
    this.ahead = ahead
    void made.then((m) => {
      ahead.page = m?.win.page
      // One that could not be made leaves room for the next try.
      if (!m && this.ahead === ahead) this.ahead = undefined
    })
  }

  /**
   * Loads the page of a window made ahead, held at its start (see `HeldStart`), where the host
   * serves the pages; a development server's pages load only when the window opens.
   */
  private loadHeld(win: HostWindow, kind: AppWindowKind): void {
    if (!this.policy.servesPages) return
    const url = pageUrl(this.options.pageBase, kind)
    win.heldStart = new HeldStart()
    this.keepOnClientPages(win, url)
    void win.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined)
  }

  /** Tells the listener of every community call of the app windows as its answer arrives, until the returned stop is called. */
  watchCommunityCalls(listener: (call: AnsweredCall) => void): () => void {
    this.answerWatchers.add(listener)
    return () => this.answerWatchers.delete(listener)
  }

  /** The page of the window made ahead, once it stands and until it opens. */
  pageAhead(): Page | undefined {
    const page = this.ahead?.page
    return page && !page.isClosed() ? page : undefined
  }

  /** The window of the kind made ahead, if there is one still open; it is then the caller's. */
  private async takeAhead(kind: AppWindowKind): Promise<MadeWindow | undefined> {
    const ahead = this.ahead
    if (ahead?.kind !== kind) return undefined
    this.ahead = undefined
    const made = await ahead.made
    return made && !made.win.page.isClosed() ? made : undefined
  }

  /**
   * Asks the browser for a window of the kind and sets it up; every window the browser makes
   * until this one is found goes off the desktop first.
   */
  private async makeWindow(kind: AppWindowKind): Promise<MadeWindow> {
    const entry = WINDOW_TABLE[kind]
    const size = { width: entry.width, height: entry.height }
    const name = `norvane-${randomUUID()}`
    const stage = this.options.stage?.stage
    const ticket = stage?.open()
    const page = await this.popUp(kind, name, size).catch((err: unknown) => {
      ticket?.disarm()
      throw err
    })
    const staged = stage && ticket ? stagedWindow(stage, ticket, name) : Promise.resolve(undefined)
    return { win: await this.setUpAppWindow(kind, page, size), name, staged }
  }

  /**
   * Asks the browser for a popup named `name` at the size, centred, from any open app window;
   * resolves with its page once the browser reports it.
   */
  private async popUp(kind: AppWindowKind, name: string, size: Size): Promise<Page> {
    let timer: NodeJS.Timeout | undefined
    const claimed = new Promise<Page>((resolve, reject) => {
      this.pendingNames.set(name, resolve)
      timer = setTimeout(() => reject(new Error(`the ${kind} window did not open`)), OPEN_TIMEOUT_MS)
    })
    const done = () => {
      clearTimeout(timer)
      this.pendingNames.delete(name)
    }
    try {
      // The opener measures the screen as it opens the window; the window is centred on it.
      const screenBox = await this.openerPage().evaluate(openPopupScript(name, centred(this.screen, size)))
      this.screen = screenBoxOf(screenBox) ?? this.screen
    } catch (err) {
      done()
      claimed.catch(() => undefined)
      throw err
    }
    return await claimed.finally(done)
  }

  /** Requests before the window is set up are refused; the page navigates only afterwards. */
  private async setUpAppWindow(kind: AppWindowKind, page: Page, size: Size): Promise<HostWindow> {
    const setUp: { win?: HostWindow } = {}
    const [, { session, windowId, frameId }] = await Promise.all([
      this.routeAppWindow(page, setUp),
      this.appWindowSession(kind, page, setUp),
    ])
    const win = new HostWindow(kind, page, session, windowId, size, frameId)
    setUp.win = win
    this.answerUnloadPrompts(win)
    return win
  }

  /** The window's own DevTools session, with its focus reports and its watch for stray targets. */
  private async appWindowSession(kind: AppWindowKind, page: Page, setUp: { win?: HostWindow }) {
    const session = await this.options.context.newCDPSession(page)
    const [windowId, frameId] = await Promise.all([
      windowIdOf(session),
      mainFrameIdOf(session),
      watchFocus(session, (focused) => {
        if (setUp.win) this.onFocusChange(setUp.win, focused)
      }),
      releaseFocusEmulation(page).catch((err: Error) => this.options.log(`${kind} window focus: ${err.message}`)),
      this.strays.watch(session).catch((err: Error) => this.options.log(`${kind} window targets: ${err.message}`)),
    ])
    return { session, windowId, frameId }
  }

  /**
   * The browser's own close of a window (Ctrl+W) first asks the page's unload prompt, which a
   * page with a close guard keeps: the prompt is turned down, and the page asks its own question.
   * The shell's closes never ask it.
   */
  private answerUnloadPrompts(win: HostWindow): void {
    win.page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return
      void dialog.dismiss().catch(() => undefined)
      if (!win.closed) void this.deliver(win, Label.closeRequested).catch(() => undefined)
    })
  }

  /**
   * The browser asks the desktop for a title bar on its popups; the client's windows have none.
   * The look-up runs beside the page's loading, so it does not delay the window.
   */
  private framelessOnDesktop(kind: AppWindowKind, name: string, look: ClientWindowLook): Promise<void> {
    if (!this.options.x11) return Promise.resolve()
    const stage = this.options.stage?.stage
    // No frame, one fixed size (no maximise on offer), and the client's name as the instance.
    const fixed = stage ? stage.fixOnDesktop(name, look) : fixOnDisplay(process.env, name, look)
    return fixed
      .then((found) => {
        if (!found) throw new Error('not found on the desktop')
      })
      .catch((err: Error) => this.options.log(`${kind} window frame: ${err.message}`))
  }

  /**
   * A main frame that leaves the client's origin without a request the routing could stop (a
   * blank document, say) goes back to the window's own page.
   */
  private keepOnClientPages(win: HostWindow, url: string): void {
    let arrived = false
    win.page.on('framenavigated', (frame) => {
      if (frame !== win.page.mainFrame() || win.closed) return
      if (originOf(frame.url()) === this.options.appOrigin) {
        arrived = true
        return
      }
      if (!arrived) return
      this.options.log(`the ${win.kind} window left the client's pages: its page is loaded again`)
      void win.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined)
    })
  }

  private closeLauncher(): void {
    if (!this.launcherOpen) return
    this.launcherOpen = false
    void this.options.launcher.close().catch(() => undefined)
  }

  async openAddressWindow(url: string): Promise<HostWindow> {
    const outside = outsideAddress(url)
    if (!outside) throw new Error('the address window shows only http and https addresses')
    this.addressOpening++
    let page: Page
    try {
      page = await this.options.context.newPage()
    } catch (err) {
      this.addressOpening = Math.max(0, this.addressOpening - 1)
      throw err
    }
    const session = await this.options.context.newCDPSession(page)
    const [windowId, frameId] = await Promise.all([
      windowIdOf(session),
      mainFrameIdOf(session),
      this.refuseClientOrigin(page),
    ])
    const win = new HostWindow('address', page, session, windowId, ADDRESS_WINDOW, frameId)
    this.track(win)
    await win.setBounds(centred(this.screen, ADDRESS_WINDOW))
    await page
      .goto(outside, { waitUntil: 'commit' })
      .catch((err: Error) => this.options.log(`address window: ${err.message}`))
    return win
  }

  private track(win: HostWindow): void {
    this.windows.add(win)
    win.page.on('close', () => {
      win.closed = true
      this.windows.delete(win)
      this.events.windowClosed(win)
      if (this.windows.size === 0 && !this.quitting) {
        this.quitting = true
        this.options.onLastWindowClosed()
      }
    })
  }

  async closeWindow(win: HostWindow): Promise<void> {
    if (win.closed) return
    await win.page.close().catch(() => undefined)
  }

  async minimiseWindow(win: HostWindow): Promise<void> {
    if (win.closed) return
    await win.setBounds({ windowState: 'minimized' })
  }

  async moveWindow(win: HostWindow, x: number, y: number): Promise<void> {
    if (win.closed) return
    await win.setBounds({ left: x, top: y })
  }

  async focusWindow(win: HostWindow): Promise<void> {
    if (win.closed) return
    const { windowState } = await win.bounds()
    if (windowState === 'minimized') await win.setBounds({ windowState: 'normal' })
    await win.page.bringToFront()
  }

  /** An app window keeps the size of the windows table: a resize or a maximise is undone. */
  private async keepSize(win: HostWindow): Promise<void> {
    if (win.closed || win.kind === 'address') return
    const b: Bounds = await win.bounds()
    if (b.windowState === 'minimized') return
    if (b.windowState === 'maximized' || b.windowState === 'fullscreen') await win.setBounds({ windowState: 'normal' })
    if (b.width !== win.size.width || b.height !== win.size.height) await win.setBounds({ ...win.size })
  }

  deliver<L extends ShellToPageLabel>(
    win: HostWindow,
    label: L,
    ...payload: PayloadArgs<ShellToPagePayloads[L]>
  ): Promise<void> {
    return deliverToPage(this.glue, win, label, ...payload)
  }

  openOutside(url: string): void {
    this.options.opener(url)
  }

  async copyText(win: HostWindow, text: string): Promise<void> {
    if (this.options.clipboard) return this.options.clipboard(text)
    await copyInPage(this.options.permissions, this.options.appOrigin, win.page, text)
  }

  /**
   * The window's requests go through the browser's own interception on a session of the host's:
   * the client's pages and the bridge are answered, navigations judged, the community's answers
   * given their access headers; requests before the window is set up are refused.
   */
  private async routeAppWindow(page: Page, setUp: { win?: HostWindow }): Promise<void> {
    const raw = await openRawSession(this.options.context, page)
    // The bridge serves only a main frame that shows a page of the client: the document's address
    // comes from the same session as the calls, so a call never overtakes its document's arrival.
    raw.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string; url: string } }) => {
      if (!frame.parentId && setUp.win) setUp.win.documentUrl = frame.url
    })
    await Promise.all([
      raw.send('Page.enable'),
      stopDriverRequestRecords(page),
      intercept(
        raw,
        { appOrigin: this.options.appOrigin, documents: true, answersOf: this.options.communityOrigins },
        (held) => (setUp.win ? this.routeApp(setUp.win, held) : held.fail('BlockedByClient')),
        this.options.log,
      ),
    ])
  }

  /**
   * Windows that the host does not route (the address window and its tabs) never reach the
   * client's origin: there it would be whatever program listens on the loopback port, with the
   * client's pages' standing.
   */
  private async refuseClientOrigin(page: Page): Promise<void> {
    const raw = await openRawSession(this.options.context, page)
    await intercept(
      raw,
      { appOrigin: this.options.appOrigin, documents: false, answersOf: [] },
      (held) => {
        this.options.log(`refused the client's origin in a window that is none of the client's`)
        return held.fail('BlockedByClient')
      },
      this.options.log,
    )
  }

  private async routeApp(win: HostWindow, held: Held): Promise<unknown> {
    if (heldAtAnswer(held.info)) {
      if (this.answerWatchers.size) this.tellAnswer(held.info)
      return answerAcrossOrigins(held, this.options.appOrigin)
    }
    const { request, frameId, resourceType } = held.info
    const mainFrame = frameId === win.frameId
    const navigation = resourceType === 'Document'
    const verdict = routeRequest({ url: request.url, method: request.method, navigation, mainFrame }, this.policy)
    switch (verdict.kind) {
      case 'bridge':
        return serveBridgeCall(this.glue, win, held, mainFrame)
      case 'page': {
        win.filesAsked++
        win.filesInFlight++
        try {
          const pathname = new URL(request.url).pathname
          const start = win.heldStart
          if (start && !navigation && pathname === start.entryPath) await start.untilOpen()
          const file = await this.serve(pathname)
          if (start && navigation && mainFrame) start.entryPath = entryModuleOf(String(file.body), request.url)
          return await held.fulfil(
            file.status,
            {
              'content-type': file.contentType,
              'cache-control': 'no-store',
              ...(this.options.pageHeadersOf?.[win.kind] ?? this.options.pageHeaders),
            },
            base64Of(file),
          )
        } finally {
          win.filesInFlight--
        }
      }
      case 'pass':
      case 'community':
        return held.pass()
      case 'leave':
        // An aborted navigation commits nothing, not even an error page: the window stays as it was.
        await held.fail('Aborted')
        tellDriverNavigationEnded(win.page, frameId)
        if (verdict.toSystemBrowser) {
          this.options.log(`navigation of the ${win.kind} window away from the client: opened in the system browser`)
          this.options.opener(request.url)
        }
        return
      case 'refuse':
        this.options.log(`request of the ${win.kind} window refused: ${verdict.reason}`)
        // A refused navigation commits nothing, not even an error page.
        await held.fail(navigation ? 'Aborted' : 'BlockedByClient')
        if (navigation) tellDriverNavigationEnded(win.page, frameId)
        return
    }
  }

  private tellAnswer(info: HeldRequest): void {
    const { method, url } = info.request
    const contentType = headerOf(info, 'content-type')
    const call: AnsweredCall = {
      method,
      url,
      ...(info.request.hasPostData || info.request.postData !== undefined ? { body: bodyText(info) } : {}),
      ...(contentType ? { contentType } : {}),
      status: info.responseStatusCode ?? 0,
    }
    for (const listener of this.answerWatchers) listener(call)
  }

  private serve(pathname: string): Promise<StaticFile> {
    if (!this.options.serve) throw new Error('the pages are not served by the host in this run')
    return this.options.serve(pathname)
  }
}
