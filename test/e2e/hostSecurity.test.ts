// What a hostile page can still try against the host, each tried in the real client: pages of
// the test's own making run in the client's windows and probe the bridge, the windows and the
// store. One client serves the file; the cases run in order.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import type { ConsoleMessage, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Label } from '../../bridge/labels'
import { APP_ORIGIN } from '../../main/host/requests/origin'
import { launch, quietFor, sendAsPage as send, type Running } from './harness'

let app: Running

/** A stand-in for the desktop's own handler of addresses, which the browser would start itself. */
const desktopHandler = (() => {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-xdg-'))
  const record = join(dir, 'launched.txt')
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\necho "$@" >> ${JSON.stringify(record)}\n`)
  chmodSync(join(dir, 'xdg-open'), 0o755)
  return { dir, launched: () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []) }
})()

beforeAll(async () => {
  // The folder goes in front so that a search of the path finds this `xdg-open` before the
  // desktop's own. It is set before the launch because a process gets its environment when it
  // starts.
  process.env.PATH = `${desktopHandler.dir}${delimiter}${process.env.PATH ?? ''}`
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

/**
 * The returned array keeps filling as the page logs. Lines logged before the call are not in it,
 * so call this before the action whose output matters.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()))
  return lines
}

describe('a hostile page in the client', () => {
  it('the login page cannot open the post editor before a sign-in', async () => {
    const login = await app.client.waitForWindow('login')
    await login.waitForLoadState('load')
    // Both messages are sent from the login page: the request to open an editor, then the ready
    // message in an editor page's place.
    await send(login, Label.openPostEditor)
    await send(login, Label.editorPageReady)
    // A window the shell opened would be there by now.
    await quietFor(700)
    expect(app.client.window('editor')).toBeUndefined()
    // Beside the login window only the main window made ahead stands, its main page held at its start.
    const ahead = app.client.windowAhead()
    expect(ahead?.url()).toBe(new URL('/', login.url()).href)
    // An `#app` without children shows that the page has loaded but has drawn nothing yet.
    expect(await ahead!.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)
    expect(app.client.context.pages()).toEqual([login, ahead])
  })

  it('a settings value past its limit is refused at once, said once, and nothing is stored', async () => {
    const login = app.client.window('login')!
    const lines = consoleOf(login)
    // A small value goes in first, so that the read after the refusal can tell an untouched
    // setting from one that was emptied or cut short.
    await login.evaluate(() => window.norvane!.request('settings-write', 'user.phoneNumber', '13800138000'))
    const took = await login.evaluate(() => {
      const start = performance.now()
      // `3 << 20` is 3,145,728 characters. `request` answers synchronously, so the time measured
      // covers the whole refusal and not just the sending.
      window.norvane!.request('settings-write', 'user.phoneNumber', 'x'.repeat(3 << 20))
      return performance.now() - start
    })
    expect(took).toBeLessThan(1500)
    expect(await login.evaluate(() => window.norvane!.request('settings-read', 'user.phoneNumber'))).toBe('13800138000')
    // Polled because console lines reach the test separately from the result of `evaluate`; the
    // exact length also catches a refusal reported twice.
    await expect.poll(() => lines.filter((l) => l.includes('settings-write'))).toHaveLength(1)
    expect(lines.find((l) => l.includes('settings-write'))).toMatch(/at most/)
    // A value just under the limit, many times over, stays within the document's limit too.
    const many = await login.evaluate(() => {
      // `1 << 19` is 524,288 characters, so twenty of them come to 10,485,760. Reading the keys
      // back counts those that were kept: above 0 shows that one such value is accepted, below 20
      // that the total is limited as well.
      const value = 'y'.repeat(1 << 19)
      for (let i = 0; i < 20; i++) window.norvane!.request('settings-write', `probe.k${i}`, value)
      let stored = 0
      for (let i = 0; i < 20; i++) if (window.norvane!.request('settings-read', `probe.k${i}`) !== undefined) stored++
      return stored
    })
    expect(many).toBeGreaterThan(0)
    expect(many).toBeLessThan(20)
  })

  it('a main page cannot sign in again: no second main window, the first stays served', async () => {
    const login = app.client.window('login')!
    // Sent straight from the login page without filling in the form; this is what opens the main
    // window that the later cases use.
    await send(login, Label.signInDone, {})
    const main = await app.client.waitForWindow('main')
    await main.waitForLoadState('load')
    await send(main, Label.signInDone, {})
    // A second main window would be there by now.
    await quietFor(700)
    expect(app.client.window('main')).toBe(main)
    // The exact list also shows that the login window has gone and that no window made ahead is
    // left over.
    expect(app.client.context.pages()).toEqual([main])
    expect(await main.evaluate(() => window.norvane!.request('settings-read', 'user.phoneNumber'))).toBe('13800138000')
  })

  it('bridge answers carry the pages rules, and a navigation to the bridge is refused', async () => {
    const main = app.client.window('main')!
    const headers = await main.evaluate(async () => {
      // Calls the bridge's address directly instead of through `window.norvane`, because the
      // headers of the answer can be read only from a response.
      const r = await fetch('/__norvane/request', {
        method: 'POST',
        body: JSON.stringify({ label: 'settings-read', values: [{ v: 'user.phoneNumber' }] }),
      })
      return [r.headers.get('content-security-policy'), r.headers.get('permissions-policy')]
    })
    expect(headers[0]).toContain("script-src 'self'")
    expect(headers[1]).toContain('camera=()')
    const before = main.url()
    await main.evaluate(() => {
      location.href = '/__norvane/send'
    })
    // A navigation let through would have left the page by now.
    await quietFor(500)
    expect(main.url()).toBe(before)
    // The address alone could stay the same over a replaced document; a bridge that is still there
    // shows the page remains usable.
    expect(await main.evaluate(() => typeof window.norvane)).toBe('object')
  })

  it('a worker of the page cannot be made from a blob', async () => {
    const main = app.client.window('main')!
    const outcome = await main.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The first `resolve` wins, and the listener is in place before the worker is made so
          // that the violation cannot be missed. The outcome is the violated directive, the name
          // of a thrown error, 'served' or 'no answer'. The last also fails the final check, so a
          // worker that merely stays silent does not pass.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })
          try {
            const code = "postMessage(String(new XMLHttpRequest().open('POST', '/__norvane/send', false)))"
            const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
            worker.onmessage = () => resolve('served')
            setTimeout(() => resolve('no answer'), 2000)
          } catch (err) {
            resolve(`refused: ${(err as Error).name}`)
          }
        }),
    )
    expect(outcome).not.toBe('served')
    expect(outcome).toMatch(/worker-src|refused/)
  })

  it('a blank document the main page goes to gets no bridge, and the window returns to its page', async () => {
    const main = app.client.window('main')!
    const lines = consoleOf(main)
    await main.evaluate(() => {
      // The timer lets `evaluate` return first; navigating inside it could destroy the context
      // whose result is still awaited.
      setTimeout(() => {
        location.href = 'about:blank'
      })
    })
    // The blank document may be gone before this wait sees it, so a failure here is ignored; the
    // return to the client's origin is what counts.
    await main.waitForURL('about:blank').catch(() => undefined)
    await expect.poll(() => main.url(), { timeout: 10_000 }).toMatch(new RegExp(`^${APP_ORIGIN}/`))
    await main.waitForLoadState('load')
    expect(await main.evaluate(() => typeof window.norvane)).toBe('object')
    expect(lines.filter((l) => /bridge/.test(l))).toEqual([])
  })

  it('the name of the shell event never appears in the page world', async () => {
    const main = app.client.window('main')!
    // An init script runs in each document the context loads from now on, later cases included, so
    // the check of the hash limits the recording to the editor page.
    await app.client.context.addInitScript(() => {
      if (location.hash !== '#/edit') return
      const seen: string[] = []
      const w = window as unknown as { seen: string[]; posts: unknown[] }
      w.seen = seen
      w.posts = []
      const dispatch = EventTarget.prototype.dispatchEvent
      // Records the type, then passes on the same receiver and returns the original result, so
      // events still work while they are watched.
      EventTarget.prototype.dispatchEvent = function (e: Event) {
        seen.push(e.type)
        return dispatch.call(this, e)
      }
      const Original = CustomEvent
      // A subclass keeps its instances real `CustomEvent`s, and it notes the type even of an event
      // that is made but not dispatched through the patched method.
      const Recording = class<T> extends Original<T> {
        constructor(type: string, init?: CustomEventInit<T>) {
          seen.push(type)
          super(type, init)
        }
      }
      Object.defineProperty(window, 'CustomEvent', { value: Recording, writable: true, configurable: true })
      window.norvane!.listen('post-to-edit', (p) => w.posts.push(p))
    })
    const post = { id: 16, title: '帖子', content: '内容', list_post_img: [] }
    await send(main, Label.openPostEditor, { post })
    const editor = await app.client.waitForWindow('editor')
    await editor.waitForLoadState('load')
    // The post has to arrive first: an empty record of names would prove nothing if no event had
    // been delivered.
    await expect.poll(() => editor.evaluate(() => (window as unknown as { posts: unknown[] }).posts)).toEqual([post])
    const seen = await editor.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen.filter((t) => t.startsWith('norvane'))).toEqual([])
  })

  it('a window the driver never reports is closed, and the address window opens on its own', async () => {
    const main = app.client.window('main')!
    const session = await app.client.context.newCDPSession(main)
    // Asks the browser itself for its page targets, since the driver's own list would leave out a
    // window it does not report.
    const pageTargets = async () =>
      (await session.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length
    const before = await pageTargets()
    // `void` drops the window object that `open` returns, so that `evaluate` does not try to pass
    // it back to the test.
    await main.evaluate(() => void window.open('data:text/html,<p>stray</p>'))
    await expect.poll(pageTargets, { timeout: 10_000 }).toBe(before)
    expect(app.client.context.pages().length).toBe(before)
    await session.detach()
  })

  it('addresses of other schemes never reach the desktop, from a link or from script', async () => {
    const main = app.client.window('main')!
    const before = main.url()
    await main.evaluate(() => {
      const a = document.createElement('a')
      a.href = 'mailto:member@example.org?subject=hi'
      a.textContent = 'mail'
      a.id = 'mail-link'
      // Fixed in place and far above the page's other layers, so that the click lands on the link.
      // A driven click counts as a user gesture, unlike the script navigations below.
      a.style.cssText = 'position:fixed;left:200px;top:200px;z-index:99999;padding:8px;background:#fff'
      document.body.append(a)
    })
    await main.click('#mail-link')
    await main.evaluate(() => {
      location.href = 'mailto:script@example.org'
    })
    await main.evaluate(() => void window.open('mailto:popup@example.org'))
    await main.evaluate(() => {
      location.href = 'norvane-test-scheme://run'
    })
    // A desktop handler started by any of them would have run by now.
    await quietFor(2000)
    expect(desktopHandler.launched()).toEqual([])
    expect(main.url()).toBe(before)
    expect(await main.evaluate(() => typeof window.norvane)).toBe('object')
    // Only the web addresses the opener checks go out, and none of these is one.
    expect(app.opened().filter((u) => !u.startsWith('http'))).toEqual([])
  })

  it('every permission is refused without a prompt, and the pages policy turns the features off', async () => {
    const main = app.client.window('main')!
    const states = await main.evaluate(async () => {
      // Beside those the profile blocks, some that only the launch's refusals cover (granted or
      // asked by default), which the browser forgets should the session that made them end.
      const names = [
        'geolocation',
        'notifications',
        'camera',
        'microphone',
        'midi',
        'clipboard-read',
        'background-sync',
        'persistent-storage',
      ]
      const out: Record<string, string> = {}
      for (const name of names) {
        // A name the browser does not know makes the query reject and is recorded as 'unknown',
        // which fails the comparison instead of passing for a refusal.
        out[name] = await navigator.permissions
          .query({ name: name as PermissionName })
          .then((s) => s.state)
          .catch(() => 'unknown')
      }
      // An open prompt would leave the request pending, so after two seconds the timer answers in
      // its place and the case fails with a readable value.
      out.request = await Promise.race([
        Notification.requestPermission(),
        new Promise<string>((r) => setTimeout(() => r('prompt left open'), 2000)),
      ])
      const policy = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy
      // Without `featurePolicy` this becomes the string 'undefined', not 'false', so a missing
      // interface cannot pass for a feature turned off.
      out.cameraAllowed = String(policy?.allowsFeature('camera'))
      out.geolocationAllowed = String(policy?.allowsFeature('geolocation'))
      return out
    })
    expect(states).toEqual({
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
      microphone: 'denied',
      midi: 'denied',
      'clipboard-read': 'denied',
      'background-sync': 'denied',
      'persistent-storage': 'denied',
      request: 'denied',
      cameraAllowed: 'false',
      geolocationAllowed: 'false',
    })
  })

  it('the address window never reaches the client origin, and has no bridge', async () => {
    const main = app.client.window('main')!
    await send(main, Label.openAddressWindow, `${app.sandbox.urls.site}/app`)
    const address = await app.client.waitForWindow('address')
    await address.waitForLoadState('load')
    // Sites in the address window get no prompt either.
    expect(
      await address.evaluate(async () => [
        (await navigator.permissions.query({ name: 'geolocation' })).state,
        await Promise.race([
          Notification.requestPermission(),
          new Promise<string>((r) => setTimeout(() => r('prompt left open'), 2000)),
        ]),
      ]),
    ).toEqual(['denied', 'denied'])
    // The particular error matters: a timeout or a failed connection would also reject, but would
    // not show that the load was blocked.
    await expect(address.goto(`${APP_ORIGIN}/`, { timeout: 10_000 })).rejects.toThrow(/ERR_BLOCKED_BY_CLIENT/)
    // Nothing of the refused load arrives later to place a bridge.
    await quietFor(300)
    expect(await address.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe('undefined')
    await address.close()
  })
})
