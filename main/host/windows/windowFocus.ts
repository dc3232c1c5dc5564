// Real focus of an app window, on every desktop. The driver turns on focus emulation for each
// page it attaches to, so a page believes it is always focused and never sees a focus change.
// Each DevTools session keeps its own setting and the page stays emulated while any session asks
// for it: only the driver's own session can turn it off, so the host reaches that session once
// per window. The window's focus changes then come in
// through a script of a private world, which the page can neither see nor imitate.
import type { CDPSession, Page } from 'playwright-core'

interface DriverSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>
}

/** The driver's session of a page; playwright-core runs in this process and keeps it there. */
function driverSession(page: Page): DriverSession {
  const connection = (page as unknown as { _connection?: { toImpl?: (o: unknown) => unknown } })._connection
  const server = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: DriverSession } } } | undefined
  const client = server?.delegate?._mainFrameSession?._client
  if (typeof client?.send !== 'function') throw new Error('the driver session of the window is out of reach')
  return client
}

/** Gives the page the window's real focus; the driver sets the emulation only as it attaches. */
export async function releaseFocusEmulation(page: Page): Promise<void> {
  await driverSession(page).send('Emulation.setFocusEmulationEnabled', { enabled: false })
}

const WORLD = 'norvane-focus'
const BINDING = 'norvaneFocusChanged'

// Runs at the start of every document of the window, in the private world. A document that
// starts in a focused window reports it too: no focus event comes to it.
const WATCH_SCRIPT = `(() => {
  if (window.top !== window) return
  const report = (focused) => { try { globalThis[${JSON.stringify(BINDING)}](focused ? 'focus' : 'blur') } catch {} }
  addEventListener('focus', (e) => { if (e.target === window) report(true) }, true)
  addEventListener('blur', (e) => { if (e.target === window) report(false) }, true)
  if (document.hasFocus()) report(true)
})()`

/**
 * Calls back with each focus change of the window's main frame, from the next document on.
 * Must run before the window loads its page.
 */
export async function watchFocus(session: CDPSession, onChange: (focused: boolean) => void): Promise<void> {
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BINDING) return
    if (event.payload === 'focus') onChange(true)
    else if (event.payload === 'blur') onChange(false)
  })
  // This session's own Runtime and Page domains carry the binding's calls and run the script.
  await Promise.all([
    session.send('Runtime.enable'),
    session.send('Page.enable'),
    session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SCRIPT, worldName: WORLD }),
  ])
}
