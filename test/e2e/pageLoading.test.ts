// What the main window loads, and in which order: the board's first page leaves before the
// board screen's code is asked for, and no editor code comes until the reply editor opens. And
// who hears of its requests: the host, not the driver.
import type { Page, Request } from 'playwright-core'
import type { AnsweredCall } from '../../main/host/host'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_MEMBER } from '../../sandbox/seed'
import { launch, shot, signIn, type Running } from './harness'

let app: Running
let main: Page

interface Loaded {
  name: string
  start: number
}

/** Every file and call the main window has asked for, in the order it asked. */
const loaded = (): Promise<Loaded[]> =>
  main.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime }))
      .sort((a, b) => a.start - b.start),
  )

const isFile = (prefix: string) => (e: Loaded) => new RegExp(`^/assets/${prefix}-[\\w-]+\\.js$`).test(e.name)
const EDITOR_FILES = ['editor-control', 'tools', 'ReplyEdit']

beforeAll(async () => {
  app = await launch()
  // A member who finished the tour and was last on board 8, signing in by hand.
  main = await signIn(app, TEST_MEMBER, { settings: { isTour: true, router: { mid: '8', tagsId: '0', pid: '0' } } })
  await main.locator('.list-box .post-card').nth(9).waitFor({ timeout: 20_000 })
})
afterAll(async () => {
  await app?.close()
})

describe('the main window after a sign-in', () => {
  it('asks the board its first page before it asks for the board screen code', async () => {
    const entries = await loaded()
    const firstPage = entries.findIndex((e) => e.name === '/members/postsList')
    const screen = entries.findIndex(isFile('PostHome'))
    expect(firstPage).toBeGreaterThanOrEqual(0)
    expect(screen).toBeGreaterThanOrEqual(0)
    expect(firstPage).toBeLessThan(screen)
    // The screen took that page: its list asked no second one.
    expect(entries.filter((e) => e.name === '/members/postsList')).toHaveLength(1)
  })

  it('loads no editor code and no closed overlay', async () => {
    const entries = await loaded()
    for (const prefix of [...EDITOR_FILES, 'userInfoDrawer', 'MessageDrawer', 'ReplyDialog', 'PostSearchDrawer']) {
      expect(entries.filter(isFile(prefix)), prefix).toEqual([])
    }
  })

  it('the driver records none of its requests, while the host tells its community calls', async () => {
    const driverHeard: string[] = []
    const onRequest = (r: Request) => driverHeard.push(r.url())
    main.on('request', onRequest)
    const told: AnsweredCall[] = []
    const stopWatching = app.client.watchCommunityCalls((call) => told.push(call))
    try {
      await main.locator('.board-logo').nth(1).click()
      await expect.poll(() => told.some((c) => new URL(c.url).pathname === '/members/postsList')).toBe(true)
      await main.locator('.list-box .post-card').first().waitFor()
      const list = told.find((c) => new URL(c.url).pathname === '/members/postsList')!
      expect(list.status).toBe(200)
      expect(driverHeard).toEqual([])
    } finally {
      stopWatching()
      main.off('request', onRequest)
    }
  })

  it('loads the editor when the reply editor first opens, which then takes text', async () => {
    await main.locator('.list-box .post-card').first().click()
    await main.locator('.post-pane .reply-field').click()
    const editor = main.locator('.reply-edit .ProseMirror')
    await editor.waitFor({ state: 'visible' })
    await editor.click()
    await main.keyboard.type('第一条回复')
    await expect.poll(() => editor.innerText()).toBe('第一条回复')
    const entries = await loaded()
    for (const prefix of EDITOR_FILES) expect(entries.filter(isFile(prefix)), prefix).toHaveLength(1)
    await shot(main, 'reply-editor-first-open')
  })
})
