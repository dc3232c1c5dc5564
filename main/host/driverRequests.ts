// The driver follows every request of every page it knows: it hears the browser's network events
// of each one (the request, its answer, its end), parses them and keeps records of them for its
// own request API, all on the shell's one thread. The client never asks the driver about
// requests: an app window's requests go through the host's own interception. Yet every call of
// a page, a synchronous settings request among them, would wait behind that work, so an app
// window's page has the driver's network events switched off. The driver's request API (its
// request and answer events, its routes) then hears nothing of that window; and since the driver
// learns of a navigation that ended without a new document from its network events, the host
// tells it of the navigations that it ends itself, so that the driver's own actions on the
// window do not wait for them forever.
import type { Page } from 'playwright-core'
import { isSession, serverSideOf, type RawSession } from './rawSession'

interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: unknown } }
  frameManager?: { frameAbortedNavigation?(frameId: string, errorText: string): void }
}

/** The driver's own session of the page's main frame, where that is in reach. */
function driverSessionOf(page: Page): RawSession | undefined {
  const session = serverSideOf<ServerPage>(page)?.delegate?._mainFrameSession?._client
  return isSession(session) ? session : undefined
}

/** Switches the driver's network events of the page off, where the driver's session is in reach. */
export async function stopDriverRequestRecords(page: Page): Promise<void> {
  await driverSessionOf(page)?.send('Network.disable')
}

/** Tells the driver that the frame's navigation ended without a document (the host aborted it). */
export function tellDriverNavigationEnded(page: Page, frameId: string): void {
  const frames = serverSideOf<ServerPage>(page)?.frameManager
  if (typeof frames?.frameAbortedNavigation === 'function') frames.frameAbortedNavigation(frameId, 'net::ERR_ABORTED')
}
