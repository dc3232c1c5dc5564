/*
 * Runs the client end to end through its login window: the refusals, the confirmation, a sign-in
 * by hand and one by stored token. The tests share one running client in `app` and one set of
 * stored settings, and most start from the window and field contents the previous test left, so
 * their order matters. A restart keeps the settings but hands back a new `Running`, which has to
 * be assigned to `app` before any window is looked up. Pages taken before a restart belong to the
 * closed run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launch, messageBox, pressPrimary, quietFor, shot, stored, type Running } from './harness'

let app: Running

beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  // `app` is still undefined if the launch failed; the optional call keeps that first error from
  // being joined by a second one here.
  await app?.close()
})

const checkNumber = async (page: Page) => (await page.locator('.check-number').innerText()).trim()

describe('signing in', () => {
  let login: Page

  it('a new user sees the form, with an empty phone field and a four-digit check number', async () => {
    login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
    expect(await login.inputValue('.phone')).toBe('')
    // Text that is no number becomes NaN, which also fails this comparison.
    expect(Number(await checkNumber(login))).toBeGreaterThanOrEqual(1000)
    await shot(login, 'login')
  })

  it('a wrong check code is refused by the page and keeps the number', async () => {
    // Typed key by key, so the field filters as it would for a user: the letter and the hyphen
    // drop out and eleven digits remain.
    await login.locator('.phone').pressSequentially('1380a013-8000')
    expect(await login.inputValue('.phone')).toBe('13800138000')
    await login.fill('.password', 'wrong-password')
    const number = await checkNumber(login)
    // Builds a four-digit code that cannot equal the shown one: 4321 gives 5322, 9500 gives 1501,
    // and 8999 gives 10000, which the slice cuts to 1000.
    await login.fill('.check', String((Number(number) % 9000) + 1000 + 1).slice(0, 4))
    await login.click('.sign-in')
    expect(await messageBox(login)).toEqual({ title: '提示', text: '验证码输入错误', buttons: ['确定'] })
    await shot(login, 'login-check-code')
    await pressPrimary(login)
    expect(await checkNumber(login)).toBe(number)
  })

  it('a wrong password shows the server message after the confirmation, and stores nothing', async () => {
    // The phone number and the wrong password are still in the form from the test before; the
    // check code is the one field to correct.
    const number = await checkNumber(login)
    await login.fill('.check', number)
    await login.click('.sign-in')
    expect(await messageBox(login)).toEqual({
      title: '提示',
      text: '登陆成功后，NorvaneAPP将退出登陆状态',
      buttons: ['取消', '继续'],
    })
    // A matching code is used up as soon as it is accepted, while the confirmation is still open.
    // The next attempt therefore has to read the number again.
    expect(await checkNumber(login)).not.toBe(number)
    await shot(login, 'login-confirm')
    await pressPrimary(login)
    expect(await messageBox(login)).toEqual({ title: '提示', text: '账号或密码错误', buttons: ['确定'] })
    await pressPrimary(login)
    expect(await stored(login, 'user.token')).toBeUndefined()
    expect(app.client.window('main')).toBeUndefined()
  })

  it('the right password signs in: the main window replaces the login window', async () => {
    await login.fill('.password', 'norvane123')
    await login.fill('.check', await checkNumber(login))
    await login.click('.sign-in')
    await messageBox(login)
    await pressPrimary(login)
    const main = await app.client.waitForWindow('main')
    await main.locator('#modelListTour').first().waitFor()
    await expect.poll(() => app.client.window('login')).toBeUndefined()
    expect(await stored(main, 'user.phoneNumber')).toBe('13800138000')
    expect(await stored(main, 'user.uid')).toBe(10001)
    expect(await stored(main, 'user.info.nickname')).toBeTruthy()
  })

  it('the register and forgotten-password links offer the phone app', async () => {
    app = await app.restart()
    // Signed in: this login window goes by itself; the links are checked on the next one.
    const main = await app.client.waitForWindow('main')
    await main.locator('#modelListTour').first().waitFor()
    // An emptied token makes the next start show the form, while the stored phone number stays and
    // is filled in again below.
    await main.evaluate(() => window.norvane!.request('settings-write', 'user.token', ''))
    app = await app.restart()
    const page = await app.client.waitForWindow('login')
    await page.locator('.login-page').waitFor()
    await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
    expect(await page.inputValue('.phone')).toBe('13800138000')
    for (const [link, text] of [
      ['.register', '出于安全性考虑，请使用NorvaneAPP注册'],
      ['.forgot', '出于安全性考虑，请使用NorvaneAPP进行忘记密码操作'],
    ]) {
      await page.click(link!)
      expect(await messageBox(page)).toEqual({ title: '提示', text, buttons: ['取消', '下载'] })
      await pressPrimary(page)
    }
    // Both openings are awaited by count first, then compared: the two links lead to the same
    // page.
    await expect.poll(() => app.opened().length).toBe(2)
    expect(app.opened()).toEqual([`${app.sandbox.urls.site}/app`, `${app.sandbox.urls.site}/app`])
  })
})

describe('automatic sign-in', () => {
  it('a stored token skips the form: busy, then the main window', async () => {
    // Goes on from the form the previous test left, with the phone number already filled in from
    // the settings.
    let page = await app.client.waitForWindow('login')
    await page.locator('.login-page').waitFor()
    await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
    await page.fill('.password', 'norvane123')
    await page.fill('.check', await checkNumber(page))
    await page.click('.sign-in')
    await pressPrimary(page)
    await (await app.client.waitForWindow('main')).locator('#modelListTour').first().waitFor()

    app = await app.restart()
    page = await app.client.waitForWindow('login')
    // The busy mask has to be caught before the automatic sign-in ends, so nothing slow may come
    // between the restart and this wait.
    await page.locator('.el-loading-mask').waitFor({ state: 'visible' })
    expect(await page.locator('.el-loading-text').innerText()).toBe('加载中')
    await shot(page, 'login-busy')
    const main = await app.client.waitForWindow('main')
    await main.locator('#modelListTour').first().waitFor()
    await expect.poll(() => app.client.window('login')).toBeUndefined()
  })

  it('an expired token shows the form again', async () => {
    // The client still holds its token and will try it at the next start; it is the sandbox that
    // no longer accepts it.
    await app.sandbox.expireToken()
    app = await app.restart()
    const page = await app.client.waitForWindow('login')
    await page.locator('.login-page').waitFor()
    await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
    // The service client's own notice of the expiry; the shell keeps this login window.
    const notice = await messageBox(page)
    expect([notice.title, notice.buttons]).toEqual(['提示', ['重新登录']])
    await shot(page, 'login-expired')
    await pressPrimary(page)
    await page.locator('.sign-in').waitFor({ state: 'visible' })
    // The refused token is overwritten with an empty string, not removed, unlike the never-stored
    // token after a wrong password.
    expect(await stored(page, 'user.token')).toBe('')
    // The automatic sign-in waits 1.5 s: it would have opened the main window by now.
    await quietFor(2000)
    expect(app.client.window('main')).toBeUndefined()
    expect(app.client.window('login')).toBe(page)
  })
})
