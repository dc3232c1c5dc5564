// Signing in by hand, as the member sees it: from the click on "登录" (the confirmation then
// accepted at once) to the main window's side bar showing the board logos. Real client, real
// windows, the sandbox community on loopback. Each run starts from a login window with the
// form, so it includes loginVerify, the profile call, the shell opening the main window, that
// page's start and its board list.
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { launch, type Running } from '../test/e2e/harness'

const RUNS = 7

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function formReady(app: Running): Promise<Page> {
  const login = await app.client.waitForWindow('login')
  await login.locator('.login-page').waitFor()
  await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
  return login
}

export default async function () {
  let app = await launch()
  const total: number[] = []
  const afterConfirm: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const login = await formReady(app)
      await login.fill('.phone', '13800138000')
      await login.fill('.password', 'norvane123')
      await login.fill('.check', (await login.locator('.check-number').innerText()).trim())
      const confirm = login.locator('.el-message-box__btns .el-button--primary')
      const t0 = performance.now()
      await login.click('.sign-in')
      await confirm.click()
      const t1 = performance.now()
      const main = await app.client.waitForWindow('main', 30_000)
      await main.locator('#modelListTour').first().waitFor({ state: 'visible' })
      const t2 = performance.now()
      total.push(t2 - t0)
      afterConfirm.push(t2 - t1)
      // Back to the form for the next run: no stored token, a new client.
      await main.evaluate(() => window.norvane!.request('settings-write', 'user.token', ''))
      app = await app.restart()
    }
  } finally {
    await app.close()
  }
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`sign-in to side bar logos, ${RUNS} runs`)
  console.log(`  from "登录" click:   median ${median(total).toFixed(0)} ms  (runs: ${fmt(total)})`)
  console.log(`  from "继续" click:   median ${median(afterConfirm).toFixed(0)} ms  (runs: ${fmt(afterConfirm)})`)
}
