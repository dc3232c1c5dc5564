// One window of the host: the browser's page, its own DevTools session and the desktop window
// that holds it, with the size of its kind and what the host knows of its state.
import type { HeldStart } from './heldStart'
import type { CDPSession, Page } from 'playwright-core'
import type { SlotKind, WindowRef } from '../../shell/windowKinds'

export interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

export interface Size {
  width: number
  height: number
}

/** The world of the shell's own in each document of an app window. */
const SHELL_WORLD = 'norvane-shell'

export class HostWindow implements WindowRef {
  closed = false
  /** The window has the desktop's focus, as its page last reported. */
  focused = false
  /** A loss of focus that counts once it has lasted. */
  losing: NodeJS.Timeout | undefined
  /** Files of the client's pages that the window has asked for, and of those, the ones not yet answered. */
  filesAsked = 0
  filesInFlight = 0
  /** Address of the document the main frame shows, as the window's raw session last heard it. */
  documentUrl = ''
  /** A window made ahead, its page loaded but held at its start until it opens. */
  heldStart: HeldStart | undefined
  constructor(
    readonly kind: SlotKind,
    readonly page: Page,
    readonly session: CDPSession,
    readonly windowId: number,
    readonly size: Size,
    /** The main frame, as the DevTools protocol names it. */
    readonly frameId: string,
  ) {}

  async bounds(): Promise<Bounds> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })
    return bounds
  }

  async setBounds(bounds: Bounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  /**
   * Runs a script in a world of the shell's own in the window's current document: page script can
   * neither watch it nor replace the functions it calls. False when the script threw.
   */
  async evaluateApart(expression: string, how: { awaitPromise?: boolean } = {}): Promise<boolean> {
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId: this.frameId,
      worldName: SHELL_WORLD,
    })
    const { exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      awaitPromise: how.awaitPromise ?? false,
    })
    return !exceptionDetails
  }
}

/** The main frame of the session's page. */
export async function mainFrameIdOf(session: CDPSession): Promise<string> {
  const { frameTree } = await session.send('Page.getFrameTree')
  return frameTree.frame.id
}

/** The desktop window of a page, through a DevTools session of that page. */
export async function windowIdOf(session: CDPSession): Promise<number> {
  const { windowId } = await session.send('Browser.getWindowForTarget')
  return windowId
}
