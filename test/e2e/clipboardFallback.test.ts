// A desktop without a clipboard tool: the copy goes through the page's own clipboard, and the page
// may write it only for that copy and never read it.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { findBrowser } from '../../main/host/browser'
import { launch, type Running } from './harness'

let app: Running
const bare = mkdtempSync(join(tmpdir(), 'norvane-bare-path-'))

beforeAll(async () => {
  // A search path with the browser on it and nothing else: no xclip, xsel or wl-copy.
  symlinkSync(findBrowser(process.env), join(bare, 'chromium'))
  app = await launch({ env: { PATH: bare } })
})
afterAll(async () => {
  await app?.close()
  rmSync(bare, { recursive: true, force: true })
})

it('copies through the page, grants only the write, and takes it back after the copy', async () => {
  const login = await app.client.waitForWindow('login')
  await login.waitForLoadState('load')
  await login.bringToFront()
  const text = `http://127.0.0.1/posts/1111126/ 分享 ${Date.now()}`
  await login.evaluate((t) => window.norvane!.copyText(t), text)
  await expect.poll(() => execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8' })).toBe(text)
  // The grant lasts while the copy runs; it is taken back just after.
  const states = () =>
    login.evaluate(async () => ({
      write: (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
      read: (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state,
      readText: await navigator.clipboard.readText().then(
        () => 'read',
        (e: Error) => e.name,
      ),
    }))
  await expect.poll(states).toEqual({ write: 'denied', read: 'denied', readText: 'NotAllowedError' })
})
