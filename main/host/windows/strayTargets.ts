// Windows the driver never reports: a page can open a browser window that the driver does not
// attach to as a page (a blocked data: address leaves a tabbed window with an address bar, say),
// so the host's own checks of new windows never see it. The host watches the browser's targets
// through the DevTools protocol and closes every page target that is none of the driver's pages.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** How long a new target may take to become one of the driver's pages. */
const GRACE_MS = 1500

export class StrayTargets {
  private readonly checking = new Set<string>()

  constructor(
    private readonly context: BrowserContext,
    private readonly log: (line: string) => void,
  ) {}

  /** Watches the browser's targets through one more session (each app window lends its own). */
  async watch(session: CDPSession): Promise<void> {
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || this.checking.has(targetInfo.targetId)) return
      this.checking.add(targetInfo.targetId)
      setTimeout(() => void this.check(session, targetInfo.targetId).catch(() => undefined), GRACE_MS)
    })
    await session.send('Target.setDiscoverTargets', { discover: true })
  }

  private async check(session: CDPSession, targetId: string): Promise<void> {
    try {
      const known = await Promise.all(this.context.pages().map((p) => targetIdOf(this.context, p)))
      if (known.includes(targetId)) return
      const { targetInfos } = await session.send('Target.getTargets')
      if (!targetInfos.some((t) => t.targetId === targetId)) return
      this.log('closed a window that the client did not open and the driver does not see')
      await session.send('Target.closeTarget', { targetId })
    } finally {
      this.checking.delete(targetId)
    }
  }
}

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | undefined> {
  try {
    const session = await context.newCDPSession(page)
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo')
      return targetInfo.targetId
    } finally {
      await session.detach().catch(() => undefined)
    }
  } catch {
    return undefined
  }
}
