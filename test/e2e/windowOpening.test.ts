// Windows arrive on the desktop finished: never with the window manager's title bar, never as a
// blank box before their page has painted, and the browser's launcher is never seen at all.
// Every picture of the screen is judged while the windows open (see screenRecorderProcess.ts).
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { WINDOW_TABLE } from '../../main/host/windows/windowTable'
import { SHOTS_DIR, launch, quietFor, signIn, type Running } from './harness'
import { recordScreen, savePng, type ScreenReport } from './screenRecorder'

let app: Running | undefined
afterAll(async () => {
  await app?.close()
})

function keep(name: string, report: ScreenReport): void {
  mkdirSync(SHOTS_DIR, { recursive: true })
  savePng(join(SHOTS_DIR, `${name}-last.png`), report.last)
  savePng(join(SHOTS_DIR, `${name}-first-bad.png`), report.firstBad?.png)
}

/**
 * The pictures of the moments after the window stands are judged too: a title bar or a blank
 * box must not come late either.
 */
const watchOnAWhile = () => quietFor(300)

function expectArrivedFinished(report: ScreenReport): void {
  expect(report.firstBad && { at: report.firstBad.at, why: report.firstBad.why }).toBeUndefined()
  expect([report.outside, report.blank]).toEqual([0, 0])
  // It did arrive, at its place: the pictures did not simply miss it. (Over another window, the
  // points where both are white do not change.)
  expect(report.arrived).toBeGreaterThan(0.6)
}

describe('windows arrive on the desktop finished', () => {
  it('the start shows only the login window, frameless and painted', async () => {
    const recording = await recordScreen(process.env, WINDOW_TABLE.login)
    app = await launch()
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    await login.locator('.el-loading-mask').waitFor({ state: 'detached' })
    await watchOnAWhile()
    const report = await recording.stop()
    keep('opening-login', report)
    expectArrivedFinished(report)
  })

  it('after the sign-in, the main window arrives in one step', async () => {
    const recording = await recordScreen(process.env, WINDOW_TABLE.main)
    const main = await signIn(app!)
    await main.locator('#modelListTour').first().waitFor()
    await watchOnAWhile()
    const report = await recording.stop()
    keep('opening-main', report)
    expectArrivedFinished(report)
  })

  it('the post editor arrives over the main window in one step', async () => {
    const main = await app!.client.waitForWindow('main')
    // The main window has settled, its pictures all in, so that only the editor's arrival changes the screen.
    await main.waitForFunction(() => [...document.images].every((image) => image.complete))
    const recording = await recordScreen(process.env, WINDOW_TABLE.editor)
    // As the board's new-post button does; a click would change the main window's look (hover).
    await main.evaluate(() => window.norvane!.send('open-post-editor'))
    const editor = await app!.client.waitForWindow('editor')
    await editor.locator('.ProseMirror').waitFor()
    await watchOnAWhile()
    const report = await recording.stop()
    keep('opening-editor', report)
    expectArrivedFinished(report)
  })
})
