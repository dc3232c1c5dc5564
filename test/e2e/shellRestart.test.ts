// What outlives one run of the client, and how its browser is started.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, type Running } from './harness'

let app: Running

beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

/** Command lines of the running processes that use this data folder. */
function browserCommandLines(dataDir: string): string[][] {
  const lines: string[][] = []
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      if (args.some((a) => a.startsWith('--user-data-dir=') && a.includes(dataDir))) lines.push(args)
    } catch {
      // The process has gone meanwhile.
    }
  }
  return lines
}

describe('restart', () => {
  it('starts the browser over a pipe, with its page protections in place', () => {
    const [args] = browserCommandLines(app.dataDir)
    expect(args).toBeDefined()
    const flags = args!
    expect(flags).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--disable-sync', '--no-first-run']))
    // Nothing that weakens pages, and none of the driver's testing switches that would leave the
    // address window behind an ordinary browser.
    for (const weak of [
      '--disable-popup-blocking',
      '--enable-automation',
      '--disable-web-security',
      '--disable-infobars',
      '--disable-hang-monitor',
    ]) {
      expect(flags).not.toContain(weak)
    }
    // The test run asked for no background traffic (a member's client keeps it: see the unit test).
    expect(flags).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update']))
    // The last list of switched-off features is the one in force: the client's own, short one.
    const disabled = flags.filter((a) => a.startsWith('--disable-features=')).at(-1)
    expect(disabled).toBe('--disable-features=AvoidCorsURLLoaderRestartOnRedirect,SpareRendererForSitePerProcess')
    // The client's host name never resolves: a request that escapes the routing reaches no program.
    expect(flags).toContain('--host-resolver-rules=MAP norvane.localhost ~NOTFOUND')
    expect(flags.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false)
    // The process sandbox is off only for root, who cannot use it.
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
  })

  it('keeps the settings store across a restart of the client', async () => {
    const login = await app.client.waitForWindow('login')
    await login.evaluate(() => {
      window.norvane!.request('settings-write', 'router', { mid: '8', pid: '16' })
      window.norvane!.request('settings-write', 'isTour', true)
    })
    app = await app.restart()
    const again = await app.client.waitForWindow('login')
    expect(await again.evaluate(() => window.norvane!.request('settings-read', 'router'))).toEqual({
      mid: '8',
      pid: '16',
    })
    expect(await again.evaluate(() => window.norvane!.request('settings-read', 'isTour'))).toBe(true)
  })
})
