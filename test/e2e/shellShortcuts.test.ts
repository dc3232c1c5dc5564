// The shortcut policy of the installed client, with real key presses from the display (keys
// sent through the DevTools protocol never reach the browser's own shortcuts, so they could
// not show a fault here).
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desktopWindowId, launch, quietFor, type Running } from './harness'

let app: Running

beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

describe('keyboard shortcuts of the installed client', () => {
  it('neither reload nor zoom reaches the page; typing still does', async () => {
    const login = await app.client.waitForWindow('login')
    await login.locator('input').first().waitFor()
    await login.evaluate(() => ((window as unknown as { marker: number }).marker = 1))
    execFileSync('xdotool', ['windowactivate', '--sync', desktopWindowId('300x390')])
    for (const key of ['F5', 'ctrl+r', 'ctrl+shift+r', 'ctrl+equal', 'ctrl+minus']) {
      execFileSync('xdotool', ['key', key])
    }
    // A reload or a zoom would have come by now; nothing marks that neither did.
    await quietFor(1500)
    const state = await login.evaluate(() => ({
      marker: (window as unknown as { marker?: number }).marker,
      size: [innerWidth, innerHeight],
      ratio: devicePixelRatio,
    }))
    expect(state).toEqual({ marker: 1, size: [300, 390], ratio: 1 })

    await login.locator('input').first().click()
    execFileSync('xdotool', ['type', '138r0'])
    // The phone field keeps digits only: the "r" arrived as typing, not as a shortcut.
    await expect.poll(() => login.locator('input').first().inputValue()).toBe('1380')
  })
})
