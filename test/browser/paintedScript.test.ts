// The shell's test that a window's page has drawn, run as the shell runs it: in a world of its
// own in the page, in the real browser.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBrowser } from '../../main/host/browser'
import { PAINTED_SCRIPT } from '../../main/host/windows/pageScripts'

let browser: Browser
let page: Page
let session: CDPSession

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findBrowser(process.env), headless: true })
  page = await browser.newPage()
  session = await page.context().newCDPSession(page)
})
afterAll(async () => {
  await browser?.close()
})

/** Resolves once the script has settled in a world of the shell's own. */
async function painted(): Promise<void> {
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'painted-test',
  })
  const { exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: PAINTED_SCRIPT,
    contextId: executionContextId,
    awaitPromise: true,
  })
  expect(exceptionDetails).toBeUndefined()
}

const pending = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), ms))])

describe("the shell's test that a page has drawn", () => {
  it('waits while the page has painted nothing, and settles once it paints its first content', async () => {
    await page.setContent('<body style="background:#fff"></body>')
    const drawn = painted()
    expect(await pending(drawn, 500)).toBe('pending')
    await page.evaluate(() => document.body.append('Norvane'))
    expect(await pending(drawn, 2000)).toBe('settled')
  })

  it('settles two frames on in a page that has painted', async () => {
    await page.setContent('<p>Norvane</p>')
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    expect(await pending(painted(), 2000)).toBe('settled')
  })
})
