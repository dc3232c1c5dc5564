/*
 * Drives the running client against a sandbox server and checks how threads of replies are read,
 * and how replies are written and sent. Each test acts through the main window, then compares what
 * is on screen with the requests the sandbox logged after a mark taken beforehand. All tests share
 * one window, and the editor keeps its text and pictures between them, so they must run in the
 * order written: a thread opened, a text typed or a picture inserted by one test is the starting
 * point of a later one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tile } from '../../sandbox/media/png'
import { TEST_MEMBER } from '../../sandbox/seed'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import {
  launch,
  param,
  quietFor,
  RequestLog,
  shot as pageShot,
  signIn,
  stored,
  type Running,
  type SandboxLogLine,
} from './harness'

let sandbox: SandboxHandle
const log = RequestLog.inTemporaryFolder()
let files: string
let app: Running
let main: Page

/**
 * Reads the entries for one path logged after a mark, so requests made by earlier tests on the
 * same server are not counted.
 */
const since = (from: number, path: string) => log.since(from, path)

/** The fields a sent reply carried, its content decoded from Base64. */
const sentReply = (e: SandboxLogLine) => ({
  pid: param(e, 'pid'),
  mid: param(e, 'mid'),
  reply_cmt_id: param(e, 'reply_cmt_id'),
  root_cmt_id: param(e, 'root_cmt_id'),
  toUser: param(e, 'toUser'),
  content: Buffer.from(param(e, 'content') ?? '', 'base64').toString('utf8'),
})

const shot = (page: Page, name: string) => pageShot(page, name, 600)

/**
 * These locators are functions because `main` is assigned in beforeAll and replaced after the
 * restart; a constant built here would find no page yet.
 */
const thread = () => main.locator('.reply-dialog')
const editor = () => main.locator('.reply-edit')
const editorText = () => editor().locator('.ProseMirror')
/**
 * Narrower than `.post-attachment`, which mentions and linked posts in the editor carry as well.
 */
const pictures = () => editorText().locator('.post-attachment[data-type="post-image"]')
const toast = (text: string) => main.locator('.el-message', { hasText: text })

/** Opens a thread from its notice in the notices drawer. */
async function openThreadFromNotice(text: string) {
  const drawer = main.locator('.message-drawer')
  // The drawer may still be open under the dialogs of an earlier test, so the button is clicked
  // only when it is not visible.
  if (!(await drawer.isVisible())) await main.locator('.board-header .messages').click()
  await drawer.locator('#pane-user .message-row', { hasText: text }).click()
}

/** Closes the dialogs over the notices drawer, the topmost first. */
async function closeDialogs() {
  // The order matters: Escape is pressed for the uppermost dialog first. Names that are not
  // visible are skipped, so this can be called with any of the three open, or none.
  for (const name of ['.image-like-dialog', '.reply-edit', '.reply-dialog']) {
    const dialog = main.locator(name)
    if (await dialog.isVisible()) {
      await main.keyboard.press('Escape')
      // The next dialog is looked at once this one has gone; otherwise the next Escape could reach
      // a dialog that is still closing.
      await dialog.waitFor({ state: 'hidden' })
    }
  }
}

/** Picks a file in the next picker that a click on the locator opens. */
async function pick(click: () => Promise<void>, path: string) {
  // The wait is registered before the click starts, which is why the click comes in as a function.
  // A click already under way could open the picker before anything listened for it.
  const [chooser] = await Promise.all([main.waitForEvent('filechooser'), click()])
  await chooser.setFiles(path)
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'norvane-reply-files-'))
  writeFileSync(join(files, '截图.png'), tile(64, 64, [40, 120, 200], [250, 250, 250], 'circle'))
  writeFileSync(join(files, 'notes.txt'), 'not a picture')
  // Named as a picture, but the upload host finds no picture in it and refuses it.
  writeFileSync(join(files, 'fake.png'), 'not a picture either')
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  app = await launch({ sandbox })
  main = await signIn(app, TEST_MEMBER)
  // Fourteen favourites, one below the limit of 15 that a later test reaches. The pictures repeat
  // after eight: i = 7 gives pic-8, i = 8 gives pic-1 again and i = 13 gives pic-6.
  const favourites = Array.from({ length: 14 }, (_, i) => ({
    url: `${sandbox.urls.uploadC}/`,
    thumb: `seed/pic-${(i % 8) + 1}.png`,
  }))
  await main.evaluate((likeImage) => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: '3', tagsId: '0', pid: '0' })
    window.norvane!.request('settings-write', 'user.likeImage', likeImage)
  }, favourites)
  // The restart makes the client come up with the settings just written. It returns a new handle,
  // and the old page belongs to the closed run, so both `app` and `main` are replaced.
  app = await app.restart()
  main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
})
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was assigned. The client goes
  // first, while its server is still up.
  await app?.close()
  await sandbox?.close()
})

describe('reply thread', () => {
  it('a thread of 25 sub-replies pages 10, 10 and 5, and the empty fourth page ends it', async () => {
    // Marked before the thread opens, so that the request for page 1 is among those compared
    // below.
    const from = log.mark()
    await openThreadFromNotice('同感（2）')
    await thread().waitFor({ state: 'visible' })
    const rows = thread().locator('.reply-list-row')
    await expect.poll(() => rows.count()).toBe(10)
    await shot(main, 'reply-thread')
    // Running totals, not page sizes: 10 + 10 = 20, then 20 + 5 = 25. Scrolling the sentinel into
    // view is what asks for the next page.
    for (const size of [20, 25]) {
      await thread().locator('.paging-sentinel').scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBe(size)
    }
    // The third page's 5 rows do not end the list. The sentinel is still there and asks for page
    // 4, and the empty answer removes it, hence four requests for 25 rows.
    await thread().locator('.paging-sentinel').scrollIntoViewIfNeeded()
    await thread().locator('.paging-sentinel').waitFor({ state: 'detached' })
    const pages = since(from, '/members/postsCommentByPid').map((e) => [param(e, 'reply_id'), param(e, 'page')])
    expect(pages).toEqual([
      ['77', '1'],
      ['77', '2'],
      ['77', '3'],
      ['77', '4'],
    ])
    // Counted from zero, so this is the thirteenth row, the third one of the second page. It also
    // shows that a reply to another sub-reply names both people.
    expect(await rows.nth(12).locator('.who').innerText()).toBe('咸鱼翻身 回复了12层的 老猫爱折腾')
  })

  it('a reply to floor reply 77 with a mention and a linked post sends 77 twice and the floor author', async () => {
    // Uses the thread the test before left open. This button answers the floor reply itself, not a
    // row under it, so the reply answered and the root are the same.
    await thread().locator('.floor-actions .answer').click()
    await editor().waitFor({ state: 'visible' })
    await editorText().click()
    await main.keyboard.type('我也打了三遍 ')
    await shot(main, 'reply-editor')

    // @user: a search that pages, then a choice by the follow label.
    await editor().locator('.user-tool').click()
    const users = main.locator('.user-search-dialog')
    await users.waitFor({ state: 'visible' })
    await users.locator('input').fill('玩家')
    await users.locator('input').press('Enter')
    const userRows = users.locator('.search-result')
    await expect.poll(() => userRows.count()).toBe(20)
    await users.locator('.paging-sentinel').scrollIntoViewIfNeeded()
    // The second page adds 10 users to the 20 already listed.
    await expect.poll(() => userRows.count()).toBe(30)
    await shot(main, 'reply-user-dialog')
    await users.locator('input').fill('像素')
    await users.locator('input').press('Enter')
    // A new search replaces the 30 rows of the one before instead of adding to them.
    await expect.poll(() => userRows.count()).toBe(1)
    expect(await userRows.first().locator('.follow-state').innerText()).toMatch(/^(关注|已关注|互相关注)$/)
    // The label takes no pointer events: a click where it is drawn lands on the row.
    await userRows.first().locator('.follow-state').click({ force: true })
    await users.waitFor({ state: 'hidden' })

    // Insert post: the board does not change.
    const hash = await main.evaluate(() => location.hash)
    await editor().locator('.post-tool').click()
    const posts = main.locator('.post-search-dialog')
    await posts.waitFor({ state: 'visible' })
    await posts.locator('input').fill('新手入门')
    await posts.locator('input').press('Enter')
    await posts.locator('.search-result .post-card').first().waitFor()
    // Read from the page because the sent text carries the title between its post tags, and the
    // expected content below is built from it.
    const title = await posts.locator('.search-result .post-card .title').first().innerText()
    expect(title).toContain('新手入门')
    await shot(main, 'reply-post-dialog')
    await posts.locator('.search-result .post-card .title').first().click({ force: true })
    await posts.waitFor({ state: 'hidden' })
    expect(await main.evaluate(() => location.hash)).toBe(hash)
    // One attachment for the mention and one for the linked post.
    await expect.poll(() => editorText().locator('.post-attachment').count()).toBe(2)

    const from = log.mark()
    await editor().locator('.publish').click()
    await toast('发布成功,耐心等待审核').waitFor()
    await editor().waitFor({ state: 'hidden' })
    const [sent] = since(from, '/members/postsComment').map(sentReply)
    // An exact match of all six fields. The space typed after the text is kept, and the mention
    // and the post follow it as tags in the order they were inserted.
    expect(sent).toEqual({
      pid: '41',
      mid: '3',
      reply_cmt_id: '77',
      root_cmt_id: '77',
      toUser: '10003',
      content: `我也打了三遍 [user=10003]像素旅人[/user][post=16]${title}[/post]<br>`,
    })
  })

  it('a reply to sub-reply 90 of floor 77 sends 90 and 77 and its author; the text sent before is still there', async () => {
    const row = thread().locator('.reply-list-row', { hasText: '还有续作吗（13）' })
    await row.scrollIntoViewIfNeeded()
    await row.locator('.answer').click()
    await editor().waitFor({ state: 'visible' })
    // Sending does not empty the editor, and opening it for another reply brings the same text
    // back.
    expect(await editorText().innerText()).toContain('我也打了三遍')
    const from = log.mark()
    await editor().locator('.publish').click()
    await editor().waitFor({ state: 'hidden' })
    const [sent] = since(from, '/members/postsComment').map(sentReply)
    // The two ids differ here: 90 is the sub-reply answered, 77 the floor it stands under. The
    // content is left out of the comparison.
    expect(sent).toMatchObject({ pid: '41', mid: '3', reply_cmt_id: '90', root_cmt_id: '77', toUser: '10006' })
  })

  it('2,000 characters are sent, 2,001 are refused with "回复内容最多2000字"', async () => {
    await thread().locator('.floor-actions .answer').click()
    await editor().waitFor({ state: 'visible' })
    // One character over the limit. `fill` replaces the text kept from the replies before.
    await editorText().fill('长'.repeat(2001))
    const from = log.mark()
    await editor().locator('.publish').click()
    await toast('回复内容最多2000字').waitFor()
    // The check stops the reply before it leaves: none is sent later either.
    await quietFor(300)
    expect(since(from, '/members/postsComment')).toHaveLength(0)
    await editorText().press('End')
    // Removes one character, 2,001 to 2,000. All are the same, so it makes no difference which one
    // goes.
    await editorText().press('Backspace')
    await editor().locator('.publish').click()
    await editor().waitFor({ state: 'hidden' })
    const [sent] = since(from, '/members/postsComment').map(sentReply)
    // The closing `<br>` is not counted against the limit: 2,000 characters plus the tag's four
    // are accepted.
    expect(sent!.content).toBe(`${'长'.repeat(2000)}<br>`)
  })

  it('a picture alone gives "请输入回复内容"; a cancelled picker, a file of another type and a refused upload change nothing', async () => {
    await thread().locator('.floor-actions .answer').click()
    await editor().waitFor({ state: 'visible' })
    // The 2,000 characters of the last reply are still in the editor; without this the picture
    // would not be alone.
    await editorText().fill('')
    const from = log.mark()
    await pick(() => editor().locator('.image-upload-button').click(), join(files, '截图.png'))
    await pictures().first().waitFor()
    expect(since(from, '/html/filelist/uploadBbsImg')).toHaveLength(1)
    await editor().locator('.publish').click()
    await toast('请输入回复内容').waitFor()
    expect(since(from, '/members/postsComment')).toHaveLength(0)

    // The editor with its one picture, which each of the three failed attempts below must leave
    // exactly as it is.
    const before = await editorText().innerHTML()
    // Not done with `pick`, since the chooser itself is needed here to cancel it. Playwright
    // intercepts the picker, so no dialog exists to dismiss and the event is sent to the file
    // input by hand.
    const [chooser] = await Promise.all([
      main.waitForEvent('filechooser'),
      editor().locator('.image-upload-button').click(),
    ])
    await chooser.element().dispatchEvent('cancel')
    // A cancelled picker uploads nothing, now or later.
    await quietFor(500)
    expect(since(from, '/html/filelist/uploadBbsImg')).toHaveLength(1)
    expect(await editorText().innerHTML()).toBe(before)

    await pick(() => editor().locator('.image-upload-button').click(), join(files, 'notes.txt'))
    await toast('请选择png、gif、jpeg或jpg格式的图片').waitFor()
    // Still one upload: the type is checked before anything is sent.
    expect(since(from, '/html/filelist/uploadBbsImg')).toHaveLength(1)
    expect(await editorText().innerHTML()).toBe(before)

    await pick(() => editor().locator('.image-upload-button').click(), join(files, 'fake.png'))
    await toast('图片上传失败').waitFor()
    // This one does reach the upload host, making two uploads, but the refusal inserts nothing.
    expect(since(from, '/html/filelist/uploadBbsImg')).toHaveLength(2)
    expect(await editorText().innerHTML()).toBe(before)
  })

  it('favourites: with 14 stored an upload makes 15, the new one first; the 16th is refused before the picker', async () => {
    // The editor is still open from the test before, with its one picture in it.
    await editor().locator('.image-like-button').click()
    const dialog = main.locator('.image-like-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.like-tile').count()).toBe(14)
    await pick(() => dialog.locator('.add-tile').click(), join(files, '截图.png'))
    await expect.poll(() => dialog.locator('.like-tile').count()).toBe(15)
    expect(await dialog.locator('.like-tile img').first().getAttribute('src')).toContain('/upload/bbs/')
    expect(await stored(main, 'user.likeImage')).toHaveLength(15)
    let pickerOpened = false
    // Held in a constant because `off` needs the same function that was given to `on`.
    const watch = () => (pickerOpened = true)
    main.on('filechooser', watch)
    await dialog.locator('.add-tile').click()
    await toast('最多上传15张照片').waitFor()
    // The refusal comes instead of the picker: it does not open after it either.
    await quietFor(500)
    main.off('filechooser', watch)
    expect(pickerOpened).toBe(false)
    await dialog.locator('.edit-button').click()
    await shot(main, 'reply-favourites')
    await dialog.locator('.edit-button').click()
    // The new upload is first, so the second tile is a favourite that was stored before it.
    const chosen = await dialog.locator('.like-tile img').nth(1).getAttribute('src')
    await dialog.locator('.like-tile').nth(1).click()
    await dialog.waitFor({ state: 'hidden' })
    // The picture uploaded in the test before, plus the favourite just chosen.
    await expect.poll(() => pictures().count()).toBe(2)
    expect(await pictures().evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toContain(chosen)
  })

  it('a thread answered with 3019 shows the server message and closes a second later', async () => {
    await closeDialogs()
    await openThreadFromNotice('这条评论的回复已被关闭')
    await toast('该评论的回复已关闭').waitFor()
    await thread().waitFor({ state: 'hidden', timeout: 3000 })
  })

  it('from the post pane: a reply to the post sends 0 twice and the author', async () => {
    await closeDialogs()
    // closeDialogs leaves the notices drawer open, so it is closed here before a post card is
    // clicked.
    if (await main.locator('.message-drawer').isVisible()) await main.keyboard.press('Escape')
    await main.locator('.post-card', { hasText: '通关后的一点感想' }).click()
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/moduleId/3/tagsId/0/postId/41')
    await main.locator('.post-pane .reply-field').click()
    await editor().waitFor({ state: 'visible' })
    await editorText().focus()
    // Puts the caret behind the two pictures, so that the typed character is added to them and
    // replaces neither.
    await main.keyboard.press('Control+End')
    await main.keyboard.type('顶')
    const from = log.mark()
    await editor().locator('.publish').click()
    await editor().waitFor({ state: 'hidden' })
    const [sent] = since(from, '/members/postsComment').map(sentReply)
    // A reply to the post itself answers no comment, so both ids are 0 and the user addressed is
    // the post's author.
    expect(sent).toMatchObject({ pid: '41', mid: '3', reply_cmt_id: '0', root_cmt_id: '0', toUser: '10004' })
    // The two pictures put in before and the typed character, in the wire form.
    expect(sent!.content.match(/\[img\]http:\/\/127\.0\.0\.1:\d+\/[^[]+\[\/img\]/g)).toHaveLength(2)
    expect(sent!.content.replace(/\[img\][^[]*\[\/img\]/g, '')).toBe('顶<br>')
  })

  it('the same floor reply opened again shows its thread as it was, without a request; the post line opens the post', async () => {
    const floor = main.locator('.post-reply', { hasText: '最后一战打了三遍' })
    await floor.locator('.comments').click()
    await thread().waitFor({ state: 'visible' })
    await expect.poll(() => thread().locator('.reply-list-row').count()).toBe(10)
    // Closed after its first page has loaded, so the second opening has ten rows to show again.
    await closeDialogs()
    const from = log.mark()
    await floor.locator('.comments').click()
    await thread().waitFor({ state: 'visible' })
    // A reload would have asked the thread as the dialog opened.
    await quietFor(500)
    expect(since(from, '/members/postsCommentByPid')).toHaveLength(0)
    expect(await thread().locator('.reply-list-row').count()).toBe(10)
    await thread().locator('.post-line').click()
    await thread().waitFor({ state: 'hidden' })
    expect(await main.evaluate(() => location.hash)).toBe('#/moduleId/3/tagsId/0/postId/41')
  })
})
