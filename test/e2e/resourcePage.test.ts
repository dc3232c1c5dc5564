/*
 * Checks two pages that are reached by setting the main window's hash: the resource page with its
 * package upload, and the editor sample page. The upload tests pick a file, then compare the chunk
 * requests in the sandbox's log with the count taken just before, because the log keeps growing
 * over the whole run. Where nothing should be sent, they wait a while and expect the count to be
 * unchanged. Client, sandbox and temporary folder are shared by both groups, and each group sets
 * its own route.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { apk } from './fixtures/apk'
import { TEST_MEMBER } from '../../sandbox/seed'
import { launch, param, quietFor, RequestLog, shot, signIn, type Running } from './harness'

// The resource page and the editor sample page, shown in the main window by their routes (no
// window opens them).
const MiB = 1024 * 1024
const PACKAGE = 'com.norvane.sample.game'

let dir: string
let log: RequestLog
let sandbox: SandboxHandle
let app: Running
let main: Page

/**
 * Reads from the start of the log, so a caller must note the length first and look at what comes
 * after it.
 */
const packageChunks = () => log.since(0, '/html/file/appsUploadApk')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-resource-e2e-'))
  log = new RequestLog(join(dir, 'sandbox.log'))
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  app = await launch({ sandbox })
  main = await signIn(app, TEST_MEMBER, { settings: { isTour: true } })
  await main.locator('#modelListTour').first().waitFor()
})

afterAll(async () => {
  await app?.close()
  await sandbox?.close()
  // Removed last, because the sandbox's log lies in this folder. The check covers a setup that
  // failed before the folder was made.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the resource page', () => {
  beforeAll(async () => {
    await main.evaluate(() => (location.hash = '#/resource'))
    await main.locator('.resource-upload-page').waitFor()
  })

  it('shows its three columns with every label and placeholder', async () => {
    const page = main.locator('.resource-upload-page')
    // Compares the order as well as the texts, so a label that moves fails the test too.
    expect(await page.locator('.label').allInnerTexts()).toEqual([
      '资源名称',
      '资源特色',
      '资源介绍',
      '资源类型',
      '上传截图',
      '谁可以看（访问权限）',
    ])
    expect(await page.locator('.resource-name input').getAttribute('placeholder')).toBe('上传资源自动填写')
    expect(await page.locator('.resource-features textarea').getAttribute('placeholder')).toBe(
      '示例：本版本无广告，无需谷歌（选填，5-1000字）',
    )
    expect(await page.locator('.resource-introduction textarea').getAttribute('placeholder')).toBe(
      '示例：这是一款XXX的游戏，画面XXX，玩法XXX，剧情XXX。（选填，5-1000字）',
    )
    expect(await page.locator('.shot-frame').count()).toBe(5)
    expect(await page.locator('.agreement-name').innerText()).toBe('《UP资源功能使用协议》')
    // Both pickers share one value: a choice in one shows in the other.
    await page.locator('.resource-type').click()
    await main.locator('.el-cascader-node', { hasText: '游戏' }).first().click()
    // The second column of the cascader, counted from zero; it belongs to the entry chosen in the
    // first.
    await main.locator('.el-cascader-menu').nth(1).locator('.el-cascader-node', { hasText: '4574787' }).click()
    await expect.poll(() => page.locator('.resource-access input').inputValue()).toBe('游戏 / 4574787')
    // Closes the open list before the buttons below are clicked.
    await main.keyboard.press('Escape')
    // "提交资源" sends nothing, with the agreement ticked or not.
    const before = packageChunks().length
    // The first click comes before the agreement is clicked and the second after it, so both
    // states are tried before the single check that follows.
    await page.locator('.submit-resource').click()
    await page.locator('.agreement').click()
    await page.locator('.submit-resource').click()
    // Nothing leaves, now or a moment later.
    await quietFor(300)
    expect(packageChunks().length).toBe(before)
    await page.locator('.column.left').evaluate((el) => el.scrollTo(0, 0))
    await shot(main, 'resource-page', 300)
  })

  it('uploads a picked .apk in chunks with the package name from its manifest', async () => {
    const file = join(dir, 'game.apk')
    writeFileSync(file, apk(PACKAGE, 6 * MiB))
    const before = packageChunks().length
    // The wait for the picker is listed first so that it is in place when the click opens it.
    const [chooser] = await Promise.all([main.waitForEvent('filechooser'), main.click('.upload-package')])
    await chooser.setFiles(file)
    await expect.poll(() => packageChunks().length - before, { timeout: 30_000 }).toBe(2)
    const chunks = packageChunks().slice(before)
    // The expected hash comes from the system's `md5sum`, independent of the client's own
    // calculation. It prints the hash, then the file name, so the part before the first space is
    // kept.
    const md5 = execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0]
    // Chunks are numbered from 1, and each carries the total and the package name.
    expect(chunks.map((c) => [param(c, 'file_index'), param(c, 'file_total'), param(c, 'packageName')])).toEqual([
      ['1', '2', PACKAGE],
      ['2', '2', PACKAGE],
    ])
    // A single value across both chunks: each sends the hash of the whole file, not of its own
    // part.
    expect(new Set(chunks.map((c) => param(c, 'file_md5')))).toEqual(new Set([md5]))
    expect(new Set(chunks.map((c) => param(c, 'file_name'))).size).toBe(1)
    // At least one digit must come before the three zeros: `uid10001_5000.apk` matches,
    // `uid10001_5001.apk` and `uid10001_000.apk` do not.
    expect(param(chunks[0]!, 'file_name')).toMatch(/^uid10001_\d+000\.apk$/)
    // The order of the form's parts is checked too, with the file data first and the package name
    // last.
    expect(chunks.map((c) => c.parts)).toEqual(
      Array(2).fill(['file_data', 'file_upid', 'file_total', 'file_index', 'file_md5', 'file_name', 'packageName']),
    )
    expect(chunks.map((c) => c.code)).toEqual([0, 0])
  })

  it('uploads a deflated package larger than a chunk, as packages are normally built', async () => {
    const file = join(dir, 'deflated.apk')
    writeFileSync(file, apk(PACKAGE, 6 * MiB, true))
    const before = packageChunks().length
    const [chooser] = await Promise.all([main.waitForEvent('filechooser'), main.click('.upload-package')])
    await chooser.setFiles(file)
    // Two requests again, so the deflated file must still be larger than one chunk.
    await expect.poll(() => packageChunks().length - before, { timeout: 30_000 }).toBe(2)
    const chunks = packageChunks().slice(before)
    expect(chunks.map((c) => [param(c, 'file_index'), param(c, 'packageName'), c.code])).toEqual([
      ['1', PACKAGE, 0],
      ['2', PACKAGE, 0],
    ])
  })

  it('a file that is no package says so in one message and sends nothing', async () => {
    const file = join(dir, 'broken.apk')
    // 6,291,456 bytes of the value 3: the size is no obstacle, but there is no archive in it to
    // read a manifest from.
    writeFileSync(file, Buffer.alloc(6 * MiB, 3))
    const before = packageChunks().length
    const [chooser] = await Promise.all([main.waitForEvent('filechooser'), main.click('.upload-package')])
    await chooser.setFiles(file)
    // The list must hold exactly this one text. Polling gives messages left from earlier steps
    // time to disappear.
    await expect.poll(() => main.locator('.el-message').allInnerTexts()).toEqual(['无法读取安装包,请选择正确的APK文件'])
    // The refusal comes before any chunk: none follows it.
    await quietFor(500)
    expect(packageChunks().length).toBe(before)
  })

  it('sends nothing when the picker is cancelled', async () => {
    const before = packageChunks().length
    const [chooser] = await Promise.all([main.waitForEvent('filechooser'), main.click('.upload-package')])
    // Setting an empty list leaves the input without a file, which stands for closing the picker
    // with no choice.
    await chooser.setFiles([])
    // Nothing marks a cancelled picker: what it would have sent would be in the log by now.
    await quietFor(1000)
    expect(packageChunks().length).toBe(before)
  })
})

describe('the editor sample page', () => {
  it('shows hello, then the content set 1,500 ms later, also over typed text; leaving destroys the editor', async () => {
    await main.evaluate(() => (location.hash = '#/sample'))
    const editor = main.locator('.editor-sample-page .ProseMirror')
    await editor.waitFor()
    // Taken once the editor has been seen, which is somewhat later than its creation. The time
    // measured from here can thus fall short of 1,500 ms, which is why the check below asks for
    // 1,000.
    const shown = Date.now()
    expect(await editor.innerHTML()).toBe('<p>hello</p>')
    await editor.click()
    // Typed before the delayed content arrives, to show that this content replaces the text and is
    // not added to it.
    await main.keyboard.type(' typed')
    expect(await editor.innerText()).toContain('typed')
    await shot(main, 'sample-page-hello', 0)
    await expect.poll(() => editor.innerHTML(), { timeout: 5000 }).toBe('<p>模拟 Ajax 异步设置内容</p>')
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1000)
    expect(await main.locator('.sample-toolbar .sample-tool').count()).toBeGreaterThan(5)
    await shot(main, 'sample-page', 0)
    // A handle to this very element, not a locator that searches again. Changing the hash keeps
    // the document, so the handle can still be asked afterwards whether its element is attached.
    const node = await editor.elementHandle()
    await main.evaluate(() => (location.hash = '#/resource'))
    await main.locator('.resource-upload-page').waitFor()
    expect(await node!.evaluate((el) => el.isConnected)).toBe(false)
    expect(await main.locator('.editor-sample-page').count()).toBe(0)
  })
})
