// What the window manager is told of the client's windows: one fixed size, so it offers no
// maximise or resize, and the client's own name as the instance of the window class.
import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, signIn, type Running } from './harness'

let app: Running
beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

const xprop = (args: string[]): string => execFileSync('xprop', args, { encoding: 'utf8' })

/** The managed desktop windows whose page has the window's document: found by a title set for the look-up. */
async function desktopWindowOf(page: Page): Promise<string> {
  const title = `hints-${Math.random().toString(16).slice(2)}`
  await page.evaluate((t) => (document.title = t), title)
  const named = () => {
    const list = /#\s*(.*)$/.exec(xprop(['-root', '_NET_CLIENT_LIST']).trim())?.[1] ?? ''
    return list
      .split(',')
      .map((s) => s.trim())
      .filter((id) => id !== '' && xprop(['-id', id, '_NET_WM_NAME']).includes(`"${title}"`))
  }
  await expect.poll(() => named().length, { timeout: 2000, interval: 50, message: 'the window on the desktop' }).toBe(1)
  return named()[0]!
}

async function hintsOf(page: Page) {
  const props = xprop(['-id', await desktopWindowOf(page), 'WM_CLASS', 'WM_NORMAL_HINTS', '_NET_WM_ALLOWED_ACTIONS'])
  const size = (which: string) => new RegExp(`program specified ${which} size: (\\d+) by (\\d+)`).exec(props)?.slice(1)
  return {
    wmClass: /WM_CLASS\(STRING\) = (.*)/.exec(props)?.[1],
    min: size('minimum'),
    max: size('maximum'),
    actions: /_NET_WM_ALLOWED_ACTIONS\(ATOM\) = (.*)/.exec(props)?.[1]?.split(', ') ?? [],
  }
}

describe('window hints', () => {
  const expectFixed = async (page: Page, width: number, height: number) => {
    const hints = await hintsOf(page)
    expect(hints.wmClass).toBe('"norvane", "com.norvane.app"')
    expect([hints.min, hints.max]).toEqual([
      [String(width), String(height)],
      [String(width), String(height)],
    ])
    // The window manager offers moving, minimising and closing, but neither maximise nor resize.
    expect(hints.actions).toEqual(expect.arrayContaining(['_NET_WM_ACTION_MINIMIZE', '_NET_WM_ACTION_CLOSE']))
    expect(hints.actions.filter((a) => /MAXIMIZE|RESIZE/.test(a))).toEqual([])
  }

  it('the login window', async () => {
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await expect.poll(async () => (await hintsOf(login)).max).toEqual(['300', '390'])
    await expectFixed(login, 300, 390)
  })

  it('the main window, after it has been placed and shown', async () => {
    const main = await signIn(app)
    await main.locator('#modelListTour').first().waitFor()
    await expect.poll(async () => (await hintsOf(main)).max).toEqual(['1175', '700'])
    await expectFixed(main, 1175, 700)
  })
})
