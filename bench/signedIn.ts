// The client run by the benchmark's own process (as the end-to-end tests run it), for the
// figures that start from a click: the benchmark reads where things are in its pages before and
// after a timed run, while the click and the pictures come from the screen watcher.
import type { Page } from 'playwright-core'
import { startClient, type ClientHandle } from '../main/client'
import { settingsForSandbox, settingsToEnv } from '../shared/settings'
import type { Community } from './community'

/** The sandbox's test member, and the board that a returning member comes back to. */
export const MEMBER = { phone: '13800138000', password: 'norvane123' }
export const BOARD = { mid: '8', tagsId: '0', pid: '0' }
export const CONFIRM = '.el-message-box__btns .el-button--primary'

export function openClient(community: Community, dataDir: string): Promise<ClientHandle> {
  const env = { ...settingsToEnv(settingsForSandbox(community.urls)), NORVANE_OPENER: 'true' }
  return startClient({ dataDir, env, installed: true })
}

/** The login window with its form ready, set to come back to the board without the guided tour. */
export async function loginForm(client: ClientHandle): Promise<Page> {
  const login = await client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  await login.evaluate((board) => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', board)
  }, BOARD)
  return login
}

/** Fills the form and asks to sign in: the confirmation box with "继续" is up, at rest. */
export async function askToSignIn(login: Page): Promise<void> {
  await login.fill('.phone', MEMBER.phone)
  await login.fill('.password', MEMBER.password)
  await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
  await login.click('.sign-in')
  await login.locator(CONFIRM).waitFor()
  await settled(login)
}

/** Waits until no animation of the page runs (boxes fading in, overlays). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(100)
}

/** Signs in through the form; resolves with the main window, its first ten cards there. */
export async function signIn(client: ClientHandle): Promise<Page> {
  const login = await loginForm(client)
  await askToSignIn(login)
  await login.click(CONFIRM)
  const main = await client.waitForWindow('main', 30_000)
  await main.locator('.list-box .post-card').nth(9).waitFor({ state: 'attached' })
  return main
}
