/*
 * Takes one client through a form sign-in, the first-run tour, a window drag, a board click, a
 * restart, an expired sign-in and a second sign-in. The cases share `app` and must run in order,
 * because they build on what earlier ones left: the route saved by the board click is the one the
 * restart has to restore. The restart also puts a new client into `app`, so pages are looked up
 * from it again afterwards. State is read from the address, the page and the stored settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launch, pressPrimary, quietFor, shot, signIn, stored, type Running } from './harness'

/**
 * Indexed from 0 while the steps count from 1, so step n shows `TITLES[n - 1]`; wording and order
 * must match the tour exactly.
 */
const TITLES = [
  '欢迎来到Norvane社区 电脑版',
  '这里进入主页',
  '这里是板块列表',
  '这里是板块描述',
  '点击帖子',
  '点击这里',
  '点击这里发布帖子',
  '最后，祝你在社区中收获满满',
]

let app: Running

beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  // `app` is still undefined here if the launch failed, and the optional call keeps that first
  // error the one reported.
  await app?.close()
})

const hash = (page: Page) => page.evaluate(() => location.hash)

/** Signs in by the form and waits for the side bar's boards. */
async function signInToBoards(): Promise<Page> {
  await signIn(app)
  return mainReady()
}

async function mainReady(): Promise<Page> {
  const main = await app.client.waitForWindow('main')
  // The board entries share this one id, so `first()` is needed: waiting on a locator that matches
  // several elements is an error.
  await main.locator('#modelListTour').first().waitFor()
  return main
}

describe('first start', () => {
  // Set by the first case and used by the others in this block, which therefore cannot run alone.
  let main: Page

  it('opens board 8 with post 16 and the tour at its first step', async () => {
    main = await signInToBoards()
    // The address follows the route once the navigation's work has settled.
    await expect.poll(() => hash(main)).toBe('#/moduleId/8/tagsId/0/postId/16')
    expect(await stored(main, 'router')).toEqual({ mid: '8', tagsId: '0', pid: '16' })
    await expect.poll(() => main.locator('.el-tour__title').innerText()).toBe(TITLES[0])
    expect(await main.locator('.el-tour__closebtn').count()).toBe(0)
    expect(await main.locator('#userFaceTour .nickname').innerText()).toBe(await stored(main, 'user.info.nickname'))
    await shot(main, 'home-tour-1')
  })

  it('walks the eight steps; only the finish button writes isTour', async () => {
    const next = main.locator('.el-tour-buttons .el-button--primary')
    // Starts at 2 because the case before checked step 1. The first pass leaves step 1 for
    // `TITLES[1]`, the last leaves step 7 for `TITLES[7]`, and the click after the loop is the one
    // that finishes the tour.
    for (let step = 2; step <= 8; step++) {
      await next.click()
      await expect.poll(() => main.locator('.el-tour__title').innerText()).toBe(TITLES[step - 1])
      await shot(main, `home-tour-${step}`)
      expect(await stored(main, 'isTour')).toBeUndefined()
    }
    expect(await main.locator('.el-tour__body').innerText()).toMatch(/Norvane社区电脑版官方交流群：\d+$/)
    await next.click()
    await main.locator('.el-tour__content').waitFor({ state: 'detached' })
    expect(await stored(main, 'isTour')).toBe(true)
    await shot(main, 'home')
  })

  it('the drag strip moves the window by the pointer', async () => {
    const before = await main.evaluate(() => [screenX, screenY])
    await main.mouse.move(600, 12)
    await main.mouse.down()
    // One step: the test pointer moves in page coordinates, which travel with the window,
    // while a real pointer's screen position does not.
    await main.mouse.move(640, 32)
    await main.mouse.up()
    // The pointer went from (600, 12) to (640, 32), so the window must stand 40 further right and
    // 20 further down.
    await expect.poll(() => main.evaluate(() => [screenX, screenY])).toEqual([before[0]! + 40, before[1]! + 20])
  })

  it('a board click opens that board with no post and saves it', async () => {
    const logos = main.locator('#modelListTour')
    expect(await logos.count()).toBeGreaterThan(1)
    await logos.nth(1).click()
    await expect.poll(() => hash(main)).toMatch(/^#\/moduleId\/\d+\/tagsId\/0\/postId\/0$/)
    const [, mid] = /moduleId\/(\d+)/.exec(await hash(main))!
    // Board 8 is where the first case started, so landing there again would not show that the
    // click changed anything.
    expect(mid).not.toBe('8')
    expect(await stored(main, 'router')).toEqual({ mid, tagsId: '0', pid: '0' })
  })
})

describe('next start', () => {
  it('restores the saved route and shows no tour', async () => {
    // Read before the restart, which quits the client this window belongs to.
    const saved = await stored(app.client.window('main')!, 'router')
    app = await app.restart()
    const main = await mainReady()
    const { mid, tagsId, pid } = saved as Record<string, string>
    await expect.poll(() => hash(main)).toBe(`#/moduleId/${mid}/tagsId/${tagsId}/postId/${pid}`)
    // The tour would have opened with the restored board.
    await quietFor(1000)
    expect(await main.locator('.el-tour__content').count()).toBe(0)
  })

  it('an expired sign-in noticed on a board click leads back to the login window', async () => {
    const main = app.client.window('main')!
    await app.sandbox.expireToken()
    await main.locator('#modelListTour').first().click()
    const box = main.locator('.el-message-box').last()
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('.el-message-box__btns button').allInnerTexts()).toEqual(['重新登录'])
    await shot(main, 'home-expired')
    await pressPrimary(main)
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await expect.poll(() => app.client.window('main')).toBeUndefined()
    await login.locator('.sign-in').waitFor({ state: 'visible' })
  })

  it('signing in again opens a fresh main window; cancelling its close confirmation keeps it', async () => {
    const main = await signInToBoards()
    await main.locator('.window-icon.close').click()
    // A locator is resolved anew at each use, so this one also finds the box that the second press
    // on close brings up.
    const box = main.locator('.el-message-box').last()
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('.el-message-box__message').innerText()).toBe('是否关闭界面')
    await shot(main, 'home-close')
    await box.locator('.el-message-box__btns button', { hasText: '取消' }).click()
    await box.waitFor({ state: 'hidden' })
    // Compares the page object itself: a window closed and opened again would be a different one.
    expect(app.client.window('main')).toBe(main)
    await main.locator('.window-icon.close').click()
    await box.waitFor({ state: 'visible' })
  })
})
