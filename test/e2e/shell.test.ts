// The client in the real browser under the test display: windows, messages, the bridge's
// boundaries and the page rules. One client serves the whole file; the cases run in order.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Label } from '../../bridge/labels'
import { desktopWindowId, launch, outlastFocusLoss, quietFor, sendAsPage as send, type Running } from './harness'

/**
 * The cases share this one client and the windows in it, and each picks up what earlier ones left:
 * the first leaves the login window, the second swaps it for the main window, the third adds the
 * post editor. Run alone or in another order, a later case finds no window where it looks one up.
 */
let app: Running

beforeAll(async () => {
  app = await launch()
})
// The `?.` covers a launch that threw: `app` is unset then, and a second error here would only
// hide the first. After a full run the last case has already quit the client, so this closes one
// that has ended.
afterAll(async () => {
  await app?.close()
})

/**
 * Asks the browser itself rather than the page, since a page can't tell whether its window is
 * minimised. The cases poll this, so each call opens a session of its own and detaches it again.
 */
async function windowBounds(page: Page) {
  const session = await app.client.context.newCDPSession(page)
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { width: number; height: number; windowState: string }
  }
  await session.detach()
  return bounds
}

/** What the page shows: the whole window is the page, with no browser interface around it. */
const viewport = (page: Page) => page.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight])

/** Lines of `xwininfo -root -tree` for the client's windows. */
function clientWindows(): string[] {
  // The name is matched with its quotes, so a longer name that merely contains it doesn't count.
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' })
  return tree.split('\n').filter((l) => l.includes('"com.norvane.app"'))
}

/** Map states of the client's top-level windows of that size on the display ("IsViewable", "IsUnMapped"). */
function mapStates(size: string): string[] {
  // Unlike `windowId` this accepts no match or several, and returns one state for each window.
  // Comparing with a list of one therefore checks the number of windows along with the state.
  const ids = clientWindows()
    .filter((l) => l.includes(` ${size}+`))
    .map((l) => l.trim().split(/\s+/)[0]!)
  return ids.map(
    (id) => /Map State: (\w+)/.exec(execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' }))?.[1] ?? '',
  )
}

describe('windows and messages', () => {
  it('opens only the login window at first, frameless at its size, with exactly the five operations', async () => {
    const login = await app.client.waitForWindow('login')
    await login.waitForLoadState('load')
    expect(await viewport(login)).toEqual([300, 390, 300, 390])
    expect(await login.evaluate(() => Object.keys(window.norvane ?? {}))).toEqual([
      'send',
      'listen',
      'request',
      'copyText',
      'pickedFilePath',
    ])
    expect(
      await login.evaluate(() => {
        const d = Object.getOwnPropertyDescriptor(window, 'norvane')
        return [d?.writable, d?.configurable, Object.isFrozen(window.norvane)]
      }),
    ).toEqual([false, false, true])
    // The launcher window is gone once the login window is up; beside it stands only the main
    // window made ahead, off the desktop, its page loaded but held at its start: none of the
    // page's code has run.
    await expect.poll(() => app.client.windowAhead()?.url()).toBe(new URL('/', login.url()).href)
    const ahead = app.client.windowAhead()!
    await expect.poll(() => ahead.evaluate(() => document.readyState)).toBe('interactive')
    await quietFor(300)
    expect(
      await ahead.evaluate(() => [document.readyState, document.getElementById('app')!.childElementCount]),
    ).toEqual(['interactive', 0])
    expect(app.client.context.pages().filter((p) => p !== app.client.windowAhead())).toEqual([login])
    // No title bar of the desktop either: the window sits at the corner of its frame.
    await expect
      .poll(() => clientWindows().filter((l) => l.includes(' 300x390+')))
      .toEqual([expect.stringContaining(' 300x390+0+0 ')])
  })

  it('a value written by the login window is read by the main window; sign-in done swaps the windows', async () => {
    const login = app.client.window('login')!
    await login.evaluate(() => window.norvane!.request('settings-write', 'user.phoneNumber', '13800138000'))
    // Written while the main page made ahead stands loaded: its start reads what the sign-in wrote.
    await login.evaluate(() => {
      window.norvane!.request('settings-write', 'isTour', true)
      window.norvane!.request('settings-write', 'router', { mid: '5', tagsId: '0', pid: '0' })
    })
    const ahead = app.client.windowAhead()
    await send(login, Label.signInDone, {})
    const main = await app.client.waitForWindow('main')
    await main.waitForLoadState('load')
    // The main window opened in the window made ahead while the login window showed.
    expect(main).toBe(ahead)
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/moduleId/5/tagsId/0/postId/0')
    expect(app.client.windowAhead()).toBeUndefined()
    await expect.poll(() => login.isClosed()).toBe(true)
    expect(app.client.window('login')).toBeUndefined()
    expect(await viewport(main)).toEqual([1175, 700, 1175, 700])
    expect(await main.evaluate(() => window.norvane!.request('settings-read', 'user.phoneNumber'))).toBe('13800138000')
    expect(await main.evaluate(() => window.norvane!.request('settings-read', 'user.nothing'))).toBeUndefined()
  })

  it('the post editor gets the post once after its ready message; a resize is undone', async () => {
    const main = app.client.window('main')!
    // A long post travels whole.
    const post = { id: 16, title: '帖子', content: '长文'.repeat(150_000), list_post_img: [] }
    // The editor page reports ready by itself as it starts: the listener is in place before it.
    await app.client.context.addInitScript(() => {
      if (location.hash !== '#/edit') return
      const w = window as unknown as { got: unknown[] }
      w.got = []
      window.norvane!.listen('post-to-edit', (p) => w.got.push(p))
    })
    await send(main, Label.openPostEditor, { post })
    const editor = await app.client.waitForWindow('editor')
    await editor.waitForLoadState('load')
    expect(await viewport(editor)).toEqual([400, 700, 400, 700])
    await send(editor, Label.editorPageReady)
    await send(editor, Label.editorPageReady)
    const got = () => editor.evaluate(() => (window as unknown as { got: unknown[] }).got)
    await expect.poll(got).toEqual([post])
    // Once only: a second post would have followed by now.
    await quietFor(300)
    expect(await got()).toEqual([post])
    const session = await app.client.context.newCDPSession(editor)
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } })
    await expect.poll(() => windowBounds(editor).then((b) => [b.width, b.height])).toEqual([400, 700])
    await session.detach()
  })

  it('main window focused reaches the main page once per focus gain, however the focus comes back', async () => {
    const main = app.client.window('main')!
    await main.evaluate(() => {
      const w = window as unknown as { focusCount: number }
      w.focusCount = 0
      window.norvane!.listen('main-window-focused', () => w.focusCount++)
    })
    const count = () => main.evaluate(() => (window as unknown as { focusCount: number }).focusCount)
    // The focus reports come from a world of their own: the page cannot make one up.
    expect(
      await main.evaluate(() => Object.getOwnPropertyNames(window).filter((k) => /focuschanged/i.test(k))),
    ).toEqual([])
    const activate = (size: string) => execFileSync('xdotool', ['windowactivate', '--sync', desktopWindowId(size)])
    const editorPage = () => app.client.window('editor')!
    // Another app window of the client takes the focus and hands it back: one message each time.
    await editorPage().bringToFront()
    await outlastFocusLoss()
    await main.bringToFront()
    await expect.poll(count).toBe(1)
    activate('400x700')
    await outlastFocusLoss()
    activate('1175x700')
    await expect.poll(count).toBe(2)
    // The post editor, focused, closes: the focus falls back to the main window.
    activate('400x700')
    await outlastFocusLoss()
    await send(editorPage(), Label.closeThisWindow)
    await expect.poll(count).toBe(3)
    // A new post editor takes the focus as it opens; the main window gets it back.
    await send(main, Label.openPostEditor)
    await app.client.waitForWindow('editor')
    await outlastFocusLoss()
    activate('1175x700')
    await expect.poll(count).toBe(4)
    // While it keeps the focus, nothing more: not when it is activated again, nor after a reload.
    activate('1175x700')
    await main.bringToFront()
    // A report of a gain would have come by now.
    await quietFor(500)
    expect(await count()).toBe(4)
    await main.reload()
    await main.evaluate(() => {
      const w = window as unknown as { focusCount: number }
      w.focusCount = 0
      window.norvane!.listen('main-window-focused', () => w.focusCount++)
    })
    // A reload is no gain: no report comes after it either.
    await quietFor(500)
    expect(await count()).toBe(0)
  })

  it('minimise window minimises the sending window only', async () => {
    const main = app.client.window('main')!
    // This is the second post editor, opened by the focus case. The single map state expected for
    // its size also shows that the first one's window is gone.
    const editor = app.client.window('editor')!
    await send(editor, Label.minimiseWindow)
    await expect.poll(() => windowBounds(editor).then((b) => b.windowState)).toBe('minimized')
    // The window manager really hid it, and left the main window on screen.
    await expect.poll(() => mapStates('400x700')).toEqual(['IsUnMapped'])
    expect(mapStates('1175x700')).toEqual(['IsViewable'])
    expect((await windowBounds(main)).windowState).toBe('normal')
  })

  it('navigation away and windows the shell did not open go to the system browser', async () => {
    const main = app.client.window('main')!
    const away = `${app.sandbox.urls.site}/posts/1111126/`
    const popup = `${app.sandbox.urls.site}/game/7/`
    const before = main.url()
    await main.evaluate((u) => {
      location.href = u
    }, away)
    await expect.poll(() => app.opened()).toEqual([away])
    // The navigation was stopped, not only handed on: the page has not left by now.
    await quietFor(300)
    expect(main.url()).toBe(before)
    expect(await main.evaluate(() => typeof window.norvane)).toBe('object')
    const pagesBefore = app.client.context.pages().length
    await main.evaluate((u) => void window.open(u, '_blank'), popup)
    await expect.poll(() => app.opened()).toEqual([away, popup])
    await expect.poll(() => app.client.context.pages().length).toBe(pagesBefore)
    // Only http and https addresses ever leave the client.
    await send(main, Label.openOutsideAddress, 'file:///etc/passwd')
    await send(main, Label.openOutsideAddress, `${app.sandbox.urls.site}/app`)
    await expect.poll(() => app.opened()).toEqual([away, popup, `${app.sandbox.urls.site}/app`])
  })

  it('frames get no bridge, their calls are refused, and the page policy blocks inline scripts', async () => {
    const main = app.client.window('main')!
    await main.evaluate(async () => {
      // A `srcdoc` frame has the origin of the page around it, so a foreign origin can't be the
      // reason it lacks the bridge or gets the 403.
      const f = document.createElement('iframe')
      f.srcdoc = '<p>frame</p>'
      f.name = 'probe'
      // The handler is set before the frame is attached, as the load may fire as soon as it is.
      const loaded = new Promise((r) => (f.onload = r))
      document.body.append(f)
      await loaded
    })
    const frame = main.frame({ name: 'probe' })!
    expect(await frame.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe('undefined')
    const status = await frame.evaluate(async () => {
      const r = await fetch('/__norvane/send', {
        method: 'POST',
        body: JSON.stringify({ label: 'close-this-window', payload: {} }),
      })
      return r.status
    })
    expect(status).toBe(403)
    // The refused call carried the label that closes a window, so a main window still open shows
    // it had no effect.
    expect(main.isClosed()).toBe(false)
    const blocked = await main.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Listening starts before the script is added, or the report could be missed. The
          // variable read afterwards shows that the script was not merely reported but did not
          // run.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })
          const s = document.createElement('script')
          s.textContent = 'window.inlineRan = true'
          document.head.append(s)
        }),
    )
    expect(blocked).toBe('script-src-elem')
    expect(await main.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined()
  })

  it('reads a video of upload host A into a canvas across origins', async () => {
    const main = app.client.window('main')!
    const result = await main.evaluate(async (src) => {
      const v = document.createElement('video')
      // Without this the video would taint the canvas and `toDataURL` would throw. With it, the
      // upload host must allow the page's origin, or the load ends in `onerror`.
      v.crossOrigin = 'anonymous'
      v.muted = true
      v.src = src
      await new Promise((resolve, reject) => {
        v.onloadeddata = resolve
        v.onerror = () => reject(new Error('video failed'))
      })
      const c = document.createElement('canvas')
      c.width = v.videoWidth
      c.height = v.videoHeight
      c.getContext('2d')!.drawImage(v, 0, 0)
      // The first 22 characters are exactly the prefix "data:image/png;base64,", enough to show
      // that the canvas could be read.
      return c.toDataURL('image/png').slice(0, 22)
    }, `${app.sandbox.urls.uploadA}/seed/demo.webm`)
    expect(result).toBe('data:image/png;base64,')
  })

  it('copies text to the system clipboard and finds the full path of a picked file', async () => {
    const main = app.client.window('main')!
    // The space and the Chinese characters show that the text reaches the clipboard unaltered; the
    // picked file's name below does the same for paths.
    const link = `${app.sandbox.urls.site}/posts/1111126/ 分享`
    await main.evaluate((t) => window.norvane!.copyText(t), link)
    await expect.poll(() => execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8' })).toBe(link)
    const dir = mkdtempSync(join(tmpdir(), 'norvane-pick-'))
    const picked = join(dir, 'game 游戏.apk')
    writeFileSync(picked, 'PK')
    await main.evaluate(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.id = 'pick'
      document.body.append(input)
    })
    await main.setInputFiles('#pick', picked)
    expect(
      await main.evaluate(() =>
        window.norvane!.pickedFilePath((document.getElementById('pick') as HTMLInputElement).files![0]!),
      ),
    ).toBe(picked)
    // A file made by the page itself has no place on disk.
    await expect(main.evaluate(() => window.norvane!.pickedFilePath(new File(['x'], 'made.apk')))).rejects.toThrow()
    rmSync(dir, { recursive: true, force: true })
  })

  it('two address windows leave one, showing the second address, with no bridge', async () => {
    const main = app.client.window('main')!
    await send(main, Label.openAddressWindow, `${app.sandbox.urls.site}/app`)
    await app.client.waitForWindow('address')
    await send(main, Label.openAddressWindow, `${app.sandbox.urls.site}/posts/1111126/`)
    // Looked up afresh on each try, so it makes no difference whether the window is reused or
    // replaced, or is briefly absent.
    await expect.poll(() => app.client.window('address')?.url()).toBe(`${app.sandbox.urls.site}/posts/1111126/`)
    const address = app.client.window('address')!
    await address.waitForLoadState('load')
    const addressPages = app.client.context.pages().filter((p) => p.url().startsWith(app.sandbox.urls.site))
    expect(addressPages).toEqual([address])
    expect(await address.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe('undefined')
    const b = await windowBounds(address)
    // An ordinary browser window is never narrower than the browser allows (about 500 px).
    expect(b.height).toBe(844)
    expect(b.width).toBeLessThanOrEqual(520)
    await address.close()
    expect(app.client.window('address')).toBeUndefined()
  })

  it('back to sign-in from the post editor: login opens, main closes, the editor outlives it', async () => {
    const main = app.client.window('main')!
    const editor = app.client.window('editor')!
    await send(editor, Label.backToSignIn, {})
    const login = await app.client.waitForWindow('login')
    await expect.poll(() => main.isClosed()).toBe(true)
    expect(editor.isClosed()).toBe(false)
    await send(editor, Label.backToSignIn, {})
    // A second login window would be there by now.
    await quietFor(300)
    expect(app.client.window('login')).toBe(login)
  })

  it('unknown labels and malformed payloads do nothing and leave the client running', async () => {
    const login = app.client.window('login')!
    await send(login, 'format-disk', {})
    await send(login, Label.moveWindow, { x: 'left' })
    await send(login, Label.openOutsideAddress, 42)
    // What any of them might have done would have happened by now.
    await quietFor(200)
    expect(login.isClosed()).toBe(false)
    expect(await login.evaluate(() => window.norvane!.request('settings-read', 'user.phoneNumber'))).toBe('13800138000')
  })

  it('closing the last window quits the client', async () => {
    const editor = app.client.window('editor')!
    const login = app.client.window('login')!
    await send(editor, Label.closeThisWindow)
    await expect.poll(() => editor.isClosed()).toBe(true)
    // The main window made ahead beside the login window counts for nothing.
    await expect.poll(() => app.client.windowAhead()).toBeDefined()
    await send(login, Label.closeThisWindow)
    await app.client.closed
  })
})
