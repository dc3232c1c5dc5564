/*
 * Drives the app's post-editor window end to end against a local sandbox server, checking both
 * what the window shows and which requests reached the sandbox. One sandbox, one running app, one
 * signed-in main window and one request log are set up once and shared by the tests, so state left
 * by one test is there for the next. A typical test takes a position in the log, acts in the
 * editor, waits for the expected number of lines for a path, then reads their parameters and
 * answer codes. Editor windows are opened from the main window, by a message or through its own
 * buttons.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { TEST_MEMBER } from '../../sandbox/seed'
import { launch, param, quietFor, RequestLog, shot as pageShot, signIn, stored, type Running } from './harness'

const MiB = 1024 * 1024

/**
 * These are assigned in beforeAll, after the tests have been collected. Code that runs during
 * collection, such as the tables given to `it.each`, cannot read them.
 */
let dir: string
let log: RequestLog
let sandbox: SandboxHandle
let app: Running
let main: Page

/** Log lines from this point on. */
function mark() {
  // The position is fixed here once, while the returned function reads the log afresh on each
  // call, so the same mark can be polled until lines arrive.
  const from = log.mark()
  return (path?: string) => log.since(from, path)
}
/** Waits until the log holds that many lines for the path: a line is written once its answer has left. */
async function settle(from: ReturnType<typeof mark>, path: string, count: number) {
  // The count must match exactly: a surplus line keeps the poll failing until it times out, so a
  // request sent twice can show up here too.
  await expect.poll(() => from(path).length, { timeout: 20_000 }).toBe(count)
}
/**
 * The tool prints the hash, then the file name, so the first field is the hash. It gives a value
 * worked out independently of the app, and needs `md5sum` on the path.
 */
const md5sum = (file: string) => execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0]

/**
 * Gives the sandbox an instruction, such as to fail or drop a request. The status check stops the
 * test here if the instruction was not accepted, instead of letting it go on without the fault it
 * depends on.
 */
async function hook(path: string, body: unknown) {
  const answer = await fetch(`${sandbox.urls.main}/__sandbox/${path}`, { method: 'POST', body: JSON.stringify(body) })
  expect(answer.status).toBe(200)
}

const shot = (page: Page, name: string) => pageShot(page, name, 300)

beforeAll(async () => {
  // The directory comes first because the log file lives in it. The sandbox and the `RequestLog`
  // get the same file, and the app is launched last because it needs the running sandbox.
  dir = mkdtempSync(join(tmpdir(), 'norvane-editor-e2e-'))
  log = new RequestLog(join(dir, 'sandbox.log'))
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  app = await launch({ sandbox })
  // Past the first run: no tour over the main window.
  main = await signIn(app, TEST_MEMBER, { settings: { isTour: true } })
  await main.locator('#modelListTour').first().waitFor()
})

afterAll(async () => {
  // Shuts down in the reverse order of setup. The optional calls and the test on `dir` let this
  // run when setup stopped halfway, so whatever did start is still closed.
  await app?.close()
  await sandbox?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const uid = () => stored(main, 'user.uid')

/** Opens the post-editor window from the main window, for a new post or with a post to edit. */
async function openEditor(post?: Record<string, unknown>): Promise<Page> {
  // A window left by an earlier check would be reused: each check starts with a new one.
  const left = app.client.window('editor')
  if (left && !left.isClosed()) await closeEditor(left)
  // The shell lets go of a closed editor window (this one, or one that closed itself after a
  // publish) 200 ms after it closed, and no page can see when: until then it would hand the new
  // post to the window that has gone.
  await quietFor(300)
  // The callback runs inside the page and cannot see the test's variables, so the post goes in as
  // an argument. For a new post the message carries no payload at all, rather than an object with
  // an empty `post`.
  await main.evaluate((p) => window.norvane!.send('open-post-editor', p === undefined ? undefined : { post: p }), post)
  const editor = await app.client.waitForWindow('editor')
  // Once the text area is there, callers can type at once. With a post to edit, the prompt about
  // loading it still has to be answered.
  await editor.locator('.post-editor-page .ProseMirror').waitFor()
  return editor
}

async function closeEditor(editor: Page) {
  // A window that closed itself, as after a publish, can no longer run page code, so there is
  // nothing left to send.
  if (editor.isClosed()) return
  await editor.evaluate(() => window.norvane!.send('close-this-window'))
  await editor.waitForEvent('close')
}

async function pickBoard(editor: Page, board: string, tag: string) {
  await editor.locator('.board-picker').click()
  await editor.locator('.el-cascader-node', { hasText: board }).first().click()
  // The tags are in the cascader's second column (`nth` counts from 0), which belongs to the board
  // clicked just before, so the two clicks cannot be swapped.
  await editor.locator('.el-cascader-menu').nth(1).locator('.el-cascader-node', { hasText: tag }).first().click()
}

async function pickVideo(editor: Page, file: string) {
  // The listener has to be in place before the click, or the chooser could open unnoticed;
  // `Promise.all` starts the wait first.
  const [chooser] = await Promise.all([editor.waitForEvent('filechooser'), editor.click('.video-upload-button')])
  await chooser.setFiles(file)
}

/**
 * Several toasts can be on screen at once, and the last in the document is read. Callers poll
 * this, because an earlier toast may still be the last one for a moment.
 */
const toastText = (page: Page) => page.locator('.el-message').last().innerText()

describe('the post-editor window', () => {
  let clip: string

  let picture: string

  // Runs after the file-level setup, so `dir` and the sandbox addresses are ready.
  beforeAll(async () => {
    picture = join(dir, 'shot.png')
    writeFileSync(picture, Buffer.from(await (await fetch(`${sandbox.urls.uploadC}/seed/pic-5.png`)).arrayBuffer()))
    // The extra dot in the name matters: the check on the uploaded name expects `.mp4` alone after
    // the digits, with nothing left of `clip.final`. The data is WebM under an `.mp4` name.
    clip = join(dir, 'clip.final.mp4')
    copyFileSync(new URL('../../sandbox/seed/media/demo.webm', import.meta.url), clip)
  })

  it('writes a new post with a picture, a linked post, a mention and a video; it shows in the board', async () => {
    // Selects the board first, then uses the main window's own button, so this test covers the way
    // a member opens the editor, which `openEditor` bypasses.
    await main.evaluate(() => (location.hash = '#/moduleId/12/tagsId/0/postId/0'))
    await main.locator('.new-post').click()
    const editor = await app.client.waitForWindow('editor')
    await editor.locator('.post-editor-page .ProseMirror').waitFor()
    await shot(editor, 'editor-empty')
    await editor.fill('.title-input', '视频测试帖')
    await editor.click('.post-editor-page .ProseMirror')
    await editor.keyboard.type('第一段文字')

    const [chooser] = await Promise.all([editor.waitForEvent('filechooser'), editor.click('.image-upload-button')])
    await chooser.setFiles(picture)
    // ProseMirror puts helper images of its own, with the class `ProseMirror-separator`, into the
    // editable area; without the exclusion one of those could pass for the picture.
    await editor.locator('.ProseMirror img:not(.ProseMirror-separator)').waitFor()
    // The picked file's own bytes reached the upload host: the picture it serves back draws.
    await expect
      .poll(() =>
        editor
          .locator('.ProseMirror img:not(.ProseMirror-separator)')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    // Both tools follow the same steps, with class names built from the tool's name, as in
    // `.post-tool` and `.post-search-dialog`. Each dialog must be hidden before the next round, or
    // it could cover the next button. The content checks after publishing look for what these two
    // searches inserted.
    for (const [tool, keyword] of [
      ['post', '新手'],
      ['user', '夜半'],
    ] as const) {
      await editor.click(`.${tool}-tool`)
      const dialog = editor.locator(`.${tool}-search-dialog`)
      await dialog.locator('.search-input input').fill(keyword)
      await dialog.locator('.search-input input').press('Enter')
      await dialog.locator('.search-result').first().click()
      await dialog.waitFor({ state: 'hidden' })
    }
    // Puts the caret back into the text and at the end of its line, so that the video lands after
    // the mention. The last content pattern below needs the video at the very end.
    await editor.click('.post-editor-page .ProseMirror', { position: { x: 300, y: 400 } })
    await editor.keyboard.press('End')

    const from = mark()
    await pickVideo(editor, clip)
    await editor.locator('.ProseMirror video').waitFor()
    await editor.locator('.el-loading-mask').waitFor({ state: 'hidden' })
    await settle(from, '/html/filelist/uploadVideoNew', 1)
    const chunks = from('/html/filelist/uploadVideoNew')
    const name = param(chunks[0]!, 'file_name')!
    expect(name).toMatch(new RegExp(`^pc_${await uid()}_\\d+000\\.mp4$`))
    // The clip fits in one chunk, so it is number 1 of 1. The values are compared as strings
    // because that is how `param` yields them here.
    expect([param(chunks[0]!, 'file_index'), param(chunks[0]!, 'file_total'), param(chunks[0]!, 'file_md5')]).toEqual([
      '1',
      '1',
      md5sum(clip),
    ])
    expect(chunks[0]!.code).toBe(0)
    await settle(from, '/html/filelist/uploadVideoImgNew', 1)
    const covers = from('/html/filelist/uploadVideoImgNew')
    // The cover takes the video's upload name with only the extension changed, which ties the two
    // files together.
    expect(covers.map((c) => [param(c, 'file_name'), c.code])).toEqual([[name.replace(/\.mp4$/, '.png'), 0]])
    await settle(from, '/members/createVideo', 1)
    const registrations = from('/members/createVideo')
    expect(registrations.map((r) => [param(r, 'playTime'), param(r, 'name'), r.code])).toEqual([['2', '视频', 0]])
    expect(param(registrations[0]!, 'path')).toBe(`upload/video/${name}`)
    // The cover is a PNG frame of the uploaded copy at the video's natural size.
    const player = editor.locator('.ProseMirror video')
    // Above 0 means the metadata has loaded; until then `videoWidth` and `videoHeight` are 0 and
    // the size comparison would be meaningless.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    const size = await player.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])
    const cover = Buffer.from(
      await (await fetch(`${sandbox.urls.uploadA}/${param(registrations[0]!, 'logo')}`)).arrayBuffer(),
    )
    // Bytes 1 to 3 of a PNG spell its name. After the 8-byte signature come the 4-byte length and
    // 4-byte type of the header chunk, so the width is at offset 16 and the height at 20, both
    // big-endian.
    expect(cover.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([cover.readUInt32BE(16), cover.readUInt32BE(20)]).toEqual(size)
    await shot(editor, 'editor-video')

    await pickBoard(editor, '游戏杂谈', '闲聊灌水')
    const publish = mark()
    await editor.click('.publish')
    await expect.poll(() => toastText(editor)).toBe('发布成功,耐心等待审核')
    // The clock starts when the poll notices the toast, which can be a little after it appeared,
    // so the measured wait may be shorter than the real one. The bounds below leave room for that.
    const answered = Date.now()
    await settle(publish, '/members/createPosts', 1)
    const created = publish('/members/createPosts')
    // An empty `pid` marks a new post; publishing an edited post sends its id instead.
    expect(param(created[0]!, 'pid')).toBe('')
    expect(param(created[0]!, 'title')).toBe('视频测试帖')
    const content = param(created[0]!, 'content')!
    expect(content).toMatch(/^第一段文字\[img\]http:\/\/127\.0\.0\.1:\d+\/upload\/bbs\/[^[]+\[\/img\]/)
    expect(content).toMatch(/\[post=\d+\][^[]*新手[^[]*\[\/post\]/)
    expect(content).toContain('[user=10002]夜半听雨[/user]')
    expect(content).toMatch(
      /\[video=\d+\]http:\/\/127\.0\.0\.1:\d+\/upload\/cover\/.+\.png\|\|upload\/video\/.+\.mp4\[\/video\]<br>$/,
    )
    await editor.waitForEvent('close', { timeout: 6000 })
    const waited = Date.now() - answered
    expect(waited).toBeGreaterThanOrEqual(1700)
    expect(waited).toBeLessThan(4000)

    // The board lists the new post.
    await main.evaluate(() => (location.hash = '#/moduleId/12/tagsId/121/postId/0'))
    await expect
      .poll(() => main.locator('.list-box .post-card .title').allInnerTexts(), { timeout: 10_000 })
      .toContain('视频测试帖')
  })

  it('sends a 12 MiB file as three chunks in order with one MD5; a file that cannot be shown ends the busy state', async () => {
    const big = join(dir, 'big.mp4')
    const bytes = Buffer.alloc(12 * MiB)
    // Writes a different number at the start of each 4096-byte block, so swapped or repeated
    // chunks would change the MD5. `>>> 0` cuts the product to the 32 bits that `writeUInt32LE`
    // accepts: for i = 4096 the product is 0x9E3779B1000, and 0x779B1000 is stored.
    for (let i = 0; i < bytes.length; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i)
    writeFileSync(big, bytes)
    const editor = await openEditor()
    const from = mark()
    await pickVideo(editor, big)
    // The mask has to be seen first, since the later wait for it to be hidden would also be met
    // before the upload began.
    await editor.locator('.el-loading-mask').waitFor({ state: 'visible' })
    expect(await editor.locator('.el-loading-text').innerText()).toBe('上传中,文件较大请耐心等待...')
    await shot(editor, 'editor-busy')
    await editor.locator('.el-loading-mask').waitFor({ state: 'hidden', timeout: 40_000 })
    await settle(from, '/html/filelist/uploadVideoNew', 3)
    const chunks = from('/html/filelist/uploadVideoNew')
    expect(chunks.map((c) => [param(c, 'file_index'), param(c, 'file_total')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ])
    // A set with one member shows that the chunks carry the same hash, and that it is the hash of
    // the whole file, not of the single chunk.
    expect(new Set(chunks.map((c) => param(c, 'file_md5')))).toEqual(new Set([md5sum(big)]))
    expect(new Set(chunks.map((c) => param(c, 'file_name'))).size).toBe(1)
    // The upload itself succeeded, so the failure toast below comes from the step after it, where
    // the stored file turns out not to be playable.
    expect(chunks.at(-1)!.code).toBe(0)
    // The stored copy is no video: no cover, no registration, nothing inserted.
    expect(from('/members/createVideo')).toEqual([])
    expect(await editor.locator('.ProseMirror video').count()).toBe(0)
    await expect.poll(() => toastText(editor)).toBe('上传失败,请尝试')
    await closeEditor(editor)
  })

  // The columns are the test name, the fault for the sandbox, the file size and the expected
  // toast. Size 0 means the real clip is used, and an empty toast means that no message may
  // appear. One byte over 5 MiB makes the file need a second chunk.
  it.each([
    ['a refused first chunk', { what: 'chunk', index: 1 }, 5 * MiB + 1, ''],
    ['a refused registration', { what: 'registration' }, 0, '上传失败,请尝试'],
  ])('%s ends the busy state and inserts nothing', async (_name, fault, size, toast) => {
    let file = clip
    if (size > 0) {
      file = join(dir, 'two-chunks.mp4')
      writeFileSync(file, Buffer.alloc(size, 3))
    }
    await hook('fail', fault)
    const editor = await openEditor()
    const from = mark()
    await pickVideo(editor, file)
    // Waits for a logged chunk before looking at the mask: the mask is also hidden before the
    // upload starts, so checking it straight after the pick could pass too early.
    await expect.poll(() => from('/html/filelist/uploadVideoNew').length, { timeout: 20_000 }).toBeGreaterThan(0)
    await editor.locator('.el-loading-mask').waitFor({ state: 'hidden', timeout: 20_000 })
    expect(await editor.locator('.ProseMirror video').count()).toBe(0)
    await settle(from, '/html/filelist/uploadVideoNew', size > 0 ? 2 : 1)
    const chunks = from('/html/filelist/uploadVideoNew')
    if (size > 0) {
      // The refused chunk does not stop the next one; the last answer decides.
      expect(chunks.map((c) => [param(c, 'file_index'), c.code])).toEqual([
        ['1', 5001],
        ['2', 4003],
      ])
      expect(from('/html/filelist/uploadVideoImgNew')).toEqual([])
    } else {
      // Here the clip's single chunk gets through and only the registration is refused, so the
      // request must appear in the log with its error code.
      await settle(from, '/members/createVideo', 1)
      expect(from('/members/createVideo').map((r) => r.code)).toEqual([5002])
    }
    if (toast) await expect.poll(() => toastText(editor)).toBe(toast)
    else expect(await editor.locator('.el-message').count()).toBe(0)
    await closeEditor(editor)
  })
})

describe('a board tree that got no answer', () => {
  it('says so, and the picker asks for it again when it opens', async () => {
    // Has to come before the window opens, because the editor asks for the board tree while it
    // loads.
    await hook('drop', { path: '/members/modulesListForHome' })
    const editor = await openEditor()
    await expect.poll(() => editor.locator('.el-message').last().innerText()).toBe('加载失败，请稍后重试')
    await editor.locator('.board-picker').click()
    // The board can only be listed if a second request was made and answered, which shows that
    // opening the picker repeats the failed load.
    await editor.locator('.el-cascader-node', { hasText: '手游交流' }).first().waitFor()
    await editor.keyboard.press('Escape')
    await closeEditor(editor)
  })
})

describe('toasts over the fields', () => {
  it('a click on the title field under a toast reaches the field, and typing goes into it', async () => {
    const editor = await openEditor()
    // Publishing with no board chosen is the simplest way to raise a toast while the title field
    // is still empty.
    await editor.click('.publish')
    const toast = editor.locator('.el-message').last()
    await expect.poll(() => toast.innerText()).toBe('请选择板块')
    // Once it has slid into its place.
    await shot(editor, 'editor-toast-over-title')
    const over = (await toast.boundingBox())!
    const field = (await editor.locator('.title-input').boundingBox())!
    // The point where the toast covers the field.
    const x = Math.max(over.x, field.x) + 10
    // Takes the middle of the vertical overlap. With a toast from 20 to 60 and a field from 40 to
    // 80, the overlap is 40 to 60 and y is 50. Without overlap one of the two checks below fails:
    // a toast from 0 to 30 gives 35, above the field's top edge at 40.
    const y = (Math.max(over.y, field.y) + Math.min(over.y + over.height, field.y + field.height)) / 2
    expect(y).toBeGreaterThan(field.y)
    expect(y).toBeLessThan(Math.min(over.y + over.height, field.y + field.height))
    // A raw mouse click goes to whatever lies at that point, as a member's would; a click on the
    // field's locator would choose its own point.
    await editor.mouse.click(x, y)
    await editor.keyboard.type('标题')
    // The toast must still be there after the typing, or the click might have reached the field
    // only because the toast had gone.
    expect(await toast.isVisible()).toBe(true)
    expect(await editor.inputValue('.title-input')).toBe('标题')
    await closeEditor(editor)
  })
})

describe('loading a post to edit', () => {
  // Builds a post as the editor receives it, with `over` replacing fields last. Markers in
  // `content` stand for list entries by kind and index: `<!--userNVQ0-->` is entry 0 of
  // `list_post_user`. The file and game entries have no marker in the default content, so a test
  // must add them to make them show. It is a function because the picture address needs the
  // running sandbox.
  const own = (over: Record<string, unknown> = {}) => ({
    id: 21,
    mid: 8,
    uid: 10001,
    tag: '4',
    title: '请问每日任务几点刷新？',
    content:
      '如题，好像每天刷新时间不一样。<br>问过 <!--userNVQ0--> 也没弄明白，看了 <!--postNVQ0--> 还是不懂。<br><!--imgNVQ0-->',
    list_post_img: [{ thumb: `${sandbox.urls.uploadC}/seed/pic-3.png` }],
    list_post_video: [],
    list_post_user: [{ uid: 10002, nickname: '老玩家"阿杰"' }],
    list_post_post: [{ id: 16, title: '新手必看 <攻略> & 心得' }],
    list_post_upfile: [{ id: 3, varName: '汉化补丁.apk' }],
    list_post_game: [{ id: 4, game_name: '星际远航' }],
    ...over,
  })
  const prompt = (editor: Page) => editor.locator('.load-prompt')
  const body = (editor: Page) => editor.locator('.post-editor-page .ProseMirror').innerText()

  // Waiting until the prompt has gone matters when a test answers twice: the second call then
  // cannot pick up the first prompt.
  async function answer(editor: Page, button: '.not-yet' | '.saved') {
    await prompt(editor).waitFor({ state: 'visible' })
    await prompt(editor).locator(button).click()
    await prompt(editor).waitFor({ state: 'hidden' })
  }

  it('"已保存" loads the own post opened from the post pane, locks the picker and publishes with its id', async () => {
    // This test opens the editor through the page's menu instead of `openEditor`, so it has to
    // close a leftover window itself.
    const left = app.client.window('editor')
    if (left && !left.isClosed()) await closeEditor(left)
    await main.evaluate(() => (location.hash = '#/moduleId/8/tagsId/0/postId/21'))
    const pane = main.locator('.post-pane')
    await pane.locator('.title', { hasText: '请问每日任务几点刷新？' }).waitFor()
    await pane.locator('.post-menu .more').hover()
    // The item is looked up from the whole window because the drop-down is not necessarily inside
    // the pane; `:visible` selects the menu that the hover opened.
    await main.locator('.el-dropdown-menu:visible .el-dropdown-menu__item', { hasText: '编辑帖子' }).click()
    const editor = await app.client.waitForWindow('editor')
    await prompt(editor).waitFor({ state: 'visible' })
    expect(await prompt(editor).locator('.el-dialog__title').innerText()).toBe('提示')
    expect(await prompt(editor).locator('.prompt-text').innerText()).toBe(
      '检测即将载入新内容，是否已保存？\n注意！！！功能还在测试阶段，如果打开后出现内容缺失，千万不要点击发布，后续会跟进修复',
    )
    await shot(editor, 'editor-prompt')
    await answer(editor, '.saved')
    expect(await editor.inputValue('.title-input')).toBe('请问每日任务几点刷新？')
    // These labels come from the sandbox's post 21, not from `own`. The quotes, ampersands and
    // angle brackets show that names are inserted as text and not read as markup.
    expect(await body(editor)).toContain('@用户:咸鱼"&<翻身>')
    expect(await body(editor)).toContain('帖子:新手入门 "攻略" & <视频>')
    expect(await editor.locator('.board-picker input').inputValue()).toBe('手游交流 / 求助问答')
    expect(await editor.locator('.board-picker.is-disabled').count()).toBe(1)
    const from = mark()
    await editor.click('.publish')
    await expect.poll(() => toastText(editor)).toBe('发布成功,耐心等待审核')
    await settle(from, '/members/createPosts', 1)
    const sent = from('/members/createPosts')
    expect(sent.map((l) => [param(l, 'pid'), param(l, 'mid'), param(l, 'tags'), l.code])).toEqual([['21', '8', '4', 0]])
    expect(param(sent[0]!, 'content')).toMatch(
      /^如题，好像每天刷新时间不一样。<br>问过 \[user=10006\].+\[\/user\] 也没弄明白，看了 \[post=16\].+\[\/post\] 还是不懂。<br>$/,
    )
    await editor.waitForEvent('close', { timeout: 6000 })
    // The main window, focused again, keeps the post the member had open: had its route moved,
    // it would show by now.
    await quietFor(1000)
    expect(await main.evaluate(() => location.hash)).toBe('#/moduleId/8/tagsId/0/postId/21')
    expect(await pane.locator('.title').innerText()).toBe('请问每日任务几点刷新？')
  })

  it('"还没有" keeps a new post new; a failed publish leaves "发布" usable', async () => {
    const editor = await openEditor()
    await editor.fill('.title-input', '我的新帖')
    await editor.click('.post-editor-page .ProseMirror')
    await editor.keyboard.type('新内容')
    // The editor is already open with unsaved text, so this post reaches the same window and
    // raises the prompt instead of replacing the text.
    await main.evaluate((p) => window.norvane!.send('open-post-editor', { post: p }), own())
    await answer(editor, '.not-yet')
    expect(await body(editor)).toBe('新内容')
    expect(await editor.inputValue('.title-input')).toBe('我的新帖')
    expect(await editor.locator('.board-picker.is-disabled').count()).toBe(0)

    await editor.click('.publish')
    await expect.poll(() => toastText(editor)).toBe('请选择板块')
    await pickBoard(editor, '游戏杂谈', '闲聊灌水')
    // The sandbox refuses titles over 50 characters.
    await editor.fill('.title-input', '长'.repeat(51))
    const from = mark()
    await editor.click('.publish')
    await expect.poll(() => toastText(editor)).toBe('标题最多50个字')
    // After a refusal the button must leave its loading state, or the corrected title could not be
    // published from the same window.
    expect(await editor.locator('.publish.is-loading').count()).toBe(0)
    await editor.fill('.title-input', '我的新帖')
    await editor.click('.publish')
    await expect.poll(() => toastText(editor)).toBe('发布成功,耐心等待审核')
    // Two lines are expected: the 51-character title, refused with 1002, then the corrected one,
    // accepted with 0. Both have an empty `pid`, so the declined post left no id behind.
    await settle(from, '/members/createPosts', 2)
    expect(from('/members/createPosts').map((l) => [param(l, 'pid'), l.code])).toEqual([
      ['', 1002],
      ['', 0],
    ])
    await editor.waitForEvent('close', { timeout: 6000 })
  })

  it('two posts to edit in a row load the later one', async () => {
    const editor = await openEditor(own({ title: '前一个帖子' }))
    await prompt(editor).waitFor({ state: 'visible' })
    // Sent while the prompt for the first post is still unanswered, so the single answer below has
    // to apply to the newer post.
    await main.evaluate(
      (p) => window.norvane!.send('open-post-editor', { post: p }),
      own({
        id: 20,
        title: '后一个帖子',
        content: '后来的内容<br>' + own().content + '<br><!--upfileNVQ0--><!--gameNVQ0-->',
      }),
    )
    await answer(editor, '.saved')
    expect(await editor.inputValue('.title-input')).toBe('后一个帖子')
    const text = await body(editor)
    // `innerText` gives a line break for the `<br>`, hence the newline between the added text and
    // the default content.
    expect(text.startsWith('后来的内容\n如题')).toBe(true)
    for (const label of ['@用户:老玩家"阿杰"', '帖子:新手必看 <攻略> & 心得', 'UP资源:汉化补丁.apk', '游戏:星际远航']) {
      expect(text).toContain(label)
    }
    expect(await editor.locator('.ProseMirror img:not(.ProseMirror-separator)').count()).toBe(1)
    await shot(editor, 'editor-every-element')
    await closeEditor(editor)
  })

  // A form exposes its named controls as properties, so with an input named `nodeName`,
  // `form.nodeName` yields that input and not the tag name. Code that walks the tree through such
  // properties would go astray on the first three rows. The last row carries a script, an event
  // handler and an `id` instead.
  it.each([
    ['<p>x</p><form><input name="nodeName"></form><p>y</p>', ['x', 'y']],
    ['<p>x</p><form><input name="nextSibling"></form><p>y</p>', ['x', 'y']],
    [
      '<p>x</p><form id="f"><input name="parentNode"><input name="childNodes"><button name="attributes">b</button></form><p>y</p>',
      ['x', 'y'],
    ],
    [
      '<p>x<img src="nowhere" onerror="window.__hit = 1"><script>window.__hit = 2</script></p><p id="body">y</p>',
      ['x', 'y'],
    ],
  ])('markup that shadows element properties loads cleanly: %s', async (content, texts) => {
    // An older post is loaded first so that a load that breaks off is noticed: its text would
    // still be there, and the `not.toContain` check below would fail.
    const editor = await openEditor(own({ title: '旧帖', content: '旧的内容' }))
    await answer(editor, '.saved')
    expect(await body(editor)).toBe('旧的内容')
    await main.evaluate((p) => window.norvane!.send('open-post-editor', { post: p }), own({ title: '新帖', content }))
    await answer(editor, '.saved')
    const text = await body(editor)
    for (const t of texts) expect(text).toContain(t)
    expect(text).not.toContain('旧的内容')
    expect(await editor.locator('.ProseMirror form, .ProseMirror input, .ProseMirror button').count()).toBe(0)
    expect(await editor.locator('.ProseMirror [id], .ProseMirror [name], .ProseMirror script').count()).toBe(0)
    // Stays undefined only if neither the image's error handler nor the script ran in the editor's
    // page, since each would set it to a number.
    expect(await editor.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined()
    expect(await editor.inputValue('.title-input')).toBe('新帖')
    await closeEditor(editor)
  })
})
