import { readFileSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { launch, type Running } from './harness'

// Screenshots for looking at the screens; outside the project.
const SHOTS = process.env.NORVANE_SHOTS ?? '/tmp/e2e-shots'

let sandbox: SandboxHandle
let logFile: string
let app: Running
let main: Page

const hash = (page: Page) => page.evaluate(() => location.hash)

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function signIn(): Promise<Page> {
  const login = await app.client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  await login.fill('.phone', '13800138000')
  await login.fill('.password', 'norvane123')
  await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
  await login.click('.sign-in')
  const box = login.locator('.el-message-box').last()
  await box.waitFor({ state: 'visible' })
  await box.locator('.el-message-box__btns .el-button--primary').click()
  return app.client.waitForWindow('main')
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-board-'))
  logFile = join(dir, 'requests.jsonl')
  sandbox = await startSandbox({ portBase: 0, logFile })
  app = await launch({ sandbox })
  main = await signIn()
  // Past the first run: the restored route shows with no tour.
  await main.evaluate(() => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: '8', tagsId: '2', pid: '0' })
  })
  app = await app.restart()
  main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
})
afterAll(async () => {
  await app?.close()
  await sandbox?.close()
})

describe('board screen', () => {
  it('first display with a restored tag', async () => {
    expect(await hash(main)).toBe('#/moduleId/8/tagsId/2/postId/0')
    await shot(main, 'board-wide')
    expect(readFileSync(logFile, 'utf8').length).toBeGreaterThan(0)
  })
})
