// One client per data folder: a second start brings the running client's window to the front
// and stops; once the first has quit, a start runs again.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startClient } from '../../main/client'
import { settingsForSandbox, settingsToEnv } from '../../shared/settings'
import { ClientAlreadyRunning } from '../../main/store/instanceLock'
import { launch, type Running } from './harness'

/**
 * The last case puts the restarted client here, so the closing hook ends whichever client is
 * current.
 */
let app: Running
beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Opens a DevTools session for each call, since the polls below call it repeatedly; the finally
 * detaches it even when a command throws.
 */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page)
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState: string }
    }
    return bounds.windowState
  } finally {
    await session.detach()
  }
}

/**
 * Sets the window state alone, with no width or height. The state may change a little after the
 * command returns, so the caller polls windowState.
 */
async function minimise(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
  await session.detach()
}

describe('a second start on the same data folder', () => {
  it('brings the running window to the front and stops, with no second browser', async () => {
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await minimise(login)
    // Without this wait, the later check for "normal" could pass on a window that had never been
    // minimised.
    await expect.poll(() => windowState(login)).toBe('minimized')
    // The main window made ahead is among the pages counted.
    await expect.poll(() => app.client.windowAhead()).toBeDefined()
    // Counted only once the window made ahead exists; if it came later, it would look like a page
    // opened by the second start.
    const pagesBefore = app.client.context.pages().length

    const env = settingsToEnv(settingsForSandbox(app.sandbox.urls))
    // Both outcomes become a value: a start that wrongly succeeds gives undefined and fails the
    // instance check below, while a refusal gives its error to inspect.
    const second = await startClient({ dataDir: app.dataDir, env, installed: true }).then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(second).toBeInstanceOf(ClientAlreadyRunning)
    expect((second as ClientAlreadyRunning).activated).toBe(true)
    // Nothing in this case restores the window itself, so the change from "minimized" comes from
    // the second start.
    await expect.poll(() => windowState(login)).toBe('normal')
    expect(app.client.context.pages()).toHaveLength(pagesBefore)
    // The running client goes on as before.
    expect(await login.evaluate(() => window.norvane!.request('settings-read', 'isTour'))).toBeUndefined()
  })

  it('runs again once the first has quit', async () => {
    app = await app.restart()
    expect(await app.client.waitForWindow('login')).toBeDefined()
  })
})
