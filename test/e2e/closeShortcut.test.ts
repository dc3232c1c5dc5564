// Ctrl+W, pressed on the display as a user does (keys sent through the DevTools protocol never
// reach the browser's own shortcuts), asks the same question as the window's close icon.
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desktopWindowId, launch, quietFor, shot, type Running } from './harness'

let app: Running
beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

describe('Ctrl+W', () => {
  it('asks "是否关闭界面" as the close icon does, also as the first input; 取消 keeps the window, 关闭 closes it', async () => {
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
    // Nothing else touched the window before: Ctrl+W is its very first input.
    const pressCtrlW = () => {
      execFileSync('xdotool', ['windowactivate', '--sync', desktopWindowId('300x390')])
      // As a hand does: Ctrl is down for a moment before W.
      execFileSync('xdotool', ['keydown', 'ctrl', 'sleep', '0.25', 'key', 'w', 'keyup', 'ctrl'])
    }

    pressCtrlW()
    const box = login.locator('.el-message-box').last()
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('.el-message-box__message').innerText()).toBe('是否关闭界面')
    await shot(login, 'ctrl-w-guard', 400)
    await box.locator('.el-button:not(.el-button--primary)').click()
    await box.waitFor({ state: 'hidden' })
    // 取消 closes nothing, now or a moment later.
    await quietFor(500)
    expect(app.client.window('login')).toBe(login)

    pressCtrlW()
    const again = login.locator('.el-message-box').last()
    await again.waitFor({ state: 'visible' })
    await again.locator('.el-button--primary').click()
    // The last window closed: the client quits.
    await app.client.closed
    expect(login.isClosed()).toBe(true)
  })
})
