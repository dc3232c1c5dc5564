/*
 * Walks one signed-in member through the home drawer: the own profile, album and dialogs, other
 * members' homes, the ways into a home from a post, and finally the logout. A single client and
 * its main window are shared by all tests, and requests are read back from the sandbox's log to
 * see what was really sent. The tests depend on their order: the nickname saved in the dialogs is
 * looked for later, the share, report and block tests go on in the home opened before them, and
 * exact request lists count everything since the start.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startSandbox, type SandboxHandle } from '../../sandbox/server'
import { encodePng } from '../../sandbox/media/png'
import { launch, param, quietFor, RequestLog, shot as settledShot, signIn, stored, type Running } from './harness'

let sandbox: SandboxHandle
const log = RequestLog.inTemporaryFolder()
let picture: string
let app: Running
let main: Page
let savedTz: string | undefined

/**
 * Gives all logged requests for a path since the log began, not just those of the current test.
 * Tests take the last entry for the newest one, or rely on no earlier test having used the path.
 */
const requests = (path: string) => log.since(0, path)

const shot = (page: Page, name: string) => settledShot(page, name, 500)

/**
 * Looked up anew on each call, because main is replaced after the restart and again after the new
 * sign-in.
 */
const drawer = () => main.locator('.user-info-drawer')
/**
 * An older message with the same text may still be fading out, so the last one is taken.
 */
const toast = (text: string) => main.locator('.el-message', { hasText: text }).last()

async function openOwnHome() {
  // An open drawer dims the page and would catch the click meant for the side bar, so it is closed
  // first.
  if (await drawer().isVisible()) await closeDrawer()
  await main.click('#userFaceTour')
  await drawer().waitFor({ state: 'visible' })
  // The own home is the one with the edit menu (its nickname may have been changed meanwhile).
  await drawer().locator('.edit-button').waitFor({ state: 'visible' })
  // The content may be on show before its data is; the loading mask goes once the profile is
  // ready.
  await drawer().locator('.profile > .el-loading-mask').waitFor({ state: 'detached' })
}

async function closeDrawer() {
  // A click on the dimmed page beside the drawer.
  await main.mouse.click(40, 400)
  await drawer().waitFor({ state: 'hidden' })
}

/**
 * Opens one of the drawer's two menus and picks an entry. The entry text is matched as a part and
 * must fit a single item, or the click is refused. The menus lie outside the drawer, so the
 * visible one is looked up in the whole page.
 */
async function menu(button: 'edit' | 'more', entry: string) {
  await drawer().locator(`.${button}-button`).click()
  const item = main.locator(`.${button}-menu:visible .el-dropdown-menu__item`, { hasText: entry })
  await item.click()
}

async function waitProfile(nickname: string) {
  // The nickname comes first: right after a click on a face the former profile may still be there
  // without a mask, and a check of the mask alone would pass too early.
  await expect.poll(() => drawer().locator('.profile-nickname').innerText()).toBe(nickname)
  await drawer().locator('.profile > .el-loading-mask').waitFor({ state: 'detached' })
}

/** Opens a follow list of the home on show, with its first rows. */
async function openList(kind: 'follows' | 'fans'): Promise<Locator> {
  // The list opens in a popover outside the drawer, hence the lookup from main. Waiting for a
  // first row means that an empty list would time out here.
  await drawer().locator(`.${kind}-count`).click()
  const list = main.locator(`.${kind}-popover .follow-list`)
  await list.waitFor({ state: 'visible' })
  await list.locator('.user-row').first().waitFor()
  return list
}

/** Opens a long follow list of the home on show and scrolls it to its end mark. */
async function listToEnd(kind: 'follows' | 'fans'): Promise<Locator> {
  const list = await openList(kind)
  const end = list.locator('.el-empty__description', { hasText: '暂无更多' })
  // Each turn scrolls to the end and gives the sentinel time to ask the next page.
  await expect
    .poll(
      async () => {
        // Once the end mark is visible no more scrolling happens. Up to then each turn jumps to
        // the bottom as it is now, which moves down as pages are added.
        if (!(await end.isVisible())) await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }))
        return end.isVisible()
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(true)
  return list
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-user-'))
  picture = join(dir, 'photo.png')
  // Draws a 64 by 64 gradient to upload: red and green climb by 4 per pixel, from 0 to 252, and
  // blue stays at 160.
  writeFileSync(
    picture,
    encodePng(64, 64, (x, y) => [(x * 4) % 256, (y * 4) % 256, 160]),
  )
  sandbox = await startSandbox({ portBase: 0, logFile: log.file })
  // Birthdays go out as the local midnight of the chosen day, here in UTC+8; the browser
  // takes its time zone from the environment it starts in.
  savedTz = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
  app = await launch({ sandbox })
  main = await signIn(app)
  // Gives the settings known values before the restart, so that the logout test has something to
  // find again.
  await main.evaluate(() => {
    window.norvane!.request('settings-write', 'isTour', true)
    window.norvane!.request('settings-write', 'router', { mid: '8', tagsId: '0', pid: '0' })
    window.norvane!.request('settings-write', 'user.likeImage', [{ url: 'http://127.0.0.1/', thumb: 'x.png' }])
  })
  // The restarted client goes straight to the main window, with no second sign-in, because its
  // stored login is still there.
  app = await app.restart()
  main = await app.client.waitForWindow('main', 30_000)
  await main.locator('.post-card').first().waitFor()
})
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
  await app?.close()
  await sandbox?.close()
})

describe('own home', () => {
  it('the own face in the side bar opens the drawer, 35 % wide from the right', async () => {
    await openOwnHome()
    expect(await drawer().locator('.profile-nickname').innerText()).toBe('诺瓦小新')
    // The drawer takes the right 35 % of the window: at a width of 1200 it starts at 780 and is
    // 420 wide.
    const width = await main.evaluate(() => innerWidth)
    // The drawer slides in from the right: judged once it has come to rest.
    await expect
      .poll(async () => Math.abs((await drawer().boundingBox())!.x - width * 0.65) < 0.5, { timeout: 3000 })
      .toBe(true)
    const box = (await drawer().boundingBox())!
    expect(box.width / width).toBeCloseTo(0.35, 2)
    expect(box.x + box.width).toBeCloseTo(width, 0)
    expect(await drawer().locator('.buttons .el-button').allInnerTexts()).toEqual(['编辑', '更多'])
    // Members cannot follow themselves, so the own home has no follow button.
    expect(await drawer().locator('.follows-button').count()).toBe(0)
    const head = await drawer().locator('.profile-head').innerText()
    expect(head).toContain('贡献值：128')
    expect(head).toContain('金币：520')
    expect(await drawer().locator('.el-tabs__item').allInnerTexts()).toEqual(['相册', '帖子', '回复'])
    await shot(main, 'user-own-home')
  })

  it('the album grows to 8 with the add tile, at 9 the tile goes, a removal brings it back', async () => {
    const tiles = drawer().locator('.tile.photo')
    const add = drawer().locator('.tile.add')
    // The loop below counts on exactly three photos at the start; its first upload has to make
    // four.
    expect(await tiles.count()).toBe(3)
    for (let n = 4; n <= 9; n++) {
      // The wait for the file chooser must be in place before the click, or the event could pass
      // unnoticed.
      const [chooser] = await Promise.all([main.waitForEvent('filechooser'), add.click()])
      await chooser.setFiles(picture)
      // The new tile is waited for before the next upload begins, which keeps the count and n in
      // step.
      await expect.poll(() => tiles.count()).toBe(n)
      if (n === 8) {
        expect(await add.isVisible()).toBe(true)
        await shot(main, 'user-album-8')
      }
    }
    // At the limit the add tile is taken out of the page, not just hidden.
    expect(await add.count()).toBe(0)
    await shot(main, 'user-album-9')
    await drawer().locator('.edit-album').click()
    expect(await drawer().locator('.edit-album').innerText()).toBe('取消编辑')
    expect(await drawer().locator('.remove').count()).toBe(9)
    await shot(main, 'user-album-edit')
    await drawer().locator('.remove').last().click()
    await toast('删除成功').waitFor()
    await expect.poll(() => tiles.count()).toBe(8)
    await add.waitFor({ state: 'visible' })
    // The second click leaves the editing mode, so that the next test's click on a photo opens the
    // viewer.
    await drawer().locator('.edit-album').click()
    // Six entries with code 0 match the six uploads from 4 to 9 photos; the removal adds none
    // under this path.
    expect(requests('/members/setUserPhoto').map((e) => e.code)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('a click on a photo opens the viewer at that photo', async () => {
    await drawer().locator('.tile.photo').nth(1).click()
    const viewer = main.locator('.el-image-viewer__wrapper')
    await viewer.waitFor({ state: 'visible' })
    await shot(main, 'user-album-viewer')
    // Escape closes just the viewer; the next test goes on in the same drawer.
    await main.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden' })
  })

  it('the posts and replies tabs show their lists and end figures', async () => {
    await drawer().locator('.el-tabs__item', { hasText: '帖子' }).click()
    // The two lists have different end texts, so each wait also proves that the right tab is
    // showing.
    await drawer().locator('.el-empty__description', { hasText: '暂无更多帖子' }).waitFor({ state: 'visible' })
    await shot(main, 'user-posts')
    await drawer().locator('.el-tabs__item', { hasText: '回复' }).click()
    await drawer().locator('.el-empty__description', { hasText: '暂无更多回复' }).waitFor({ state: 'visible' })
    await expect.poll(() => requests('/members/hisPostsCommentList').length).toBeGreaterThan(0)
    expect(param(requests('/members/hisPostsCommentList')[0], 'model')).toBe('myreply')
    await shot(main, 'user-replies')
    // Back to the album tab, where the drawer started.
    await drawer().locator('.el-tabs__item', { hasText: '相册' }).click()
  })

  it('each profile dialog checks its entry and says its success text', async () => {
    // nickname
    await menu('edit', '编辑昵称')
    const nickname = main.locator('.nickname-dialog')
    await nickname.waitFor({ state: 'visible' })
    // One letter is below the minimum of two, so the page itself objects.
    await nickname.locator('input').fill('a')
    await nickname.locator('.save').click()
    await toast('昵称由2-10个字组成').waitFor()
    await shot(main, 'user-dialog-nickname')
    await nickname.locator('input').fill('')
    // Typed key by key, since fill sets the value at once and would pass by the input's length
    // limit. Of eleven characters the first ten remain.
    await nickname.locator('input').pressSequentially('一二三四五六七八九十多')
    expect(await nickname.locator('input').inputValue()).toBe('一二三四五六七八九十')
    // Later tests look for this nickname in the own home and in another member's follows list.
    await nickname.locator('input').fill('新昵称')
    await nickname.locator('.save').click()
    await toast('提交成功，请耐心等待审核').waitFor()
    await nickname.waitFor({ state: 'hidden' })

    // gender
    await menu('edit', '编辑性别')
    const gender = main.locator('.gender-dialog')
    await gender.waitFor({ state: 'visible' })
    // Saving without a choice must be refused before a valid one is tried.
    await gender.locator('.save').click()
    await toast('请选择性别').waitFor()
    await gender.locator('.el-select').click()
    await main.locator('.el-select-dropdown__item:visible', { hasText: '女' }).click()
    await shot(main, 'user-dialog-gender')
    await gender.locator('.save').click()
    await toast('编辑成功').waitFor()
    await gender.waitFor({ state: 'hidden' })
    // The chosen entry goes out as the code 2, not as its text.
    expect(param(requests('/user/info/gender').at(-1), 'gender')).toBe('2')

    // birthday
    await menu('edit', '编辑年龄')
    const birthday = main.locator('.birthday-dialog')
    await birthday.waitFor({ state: 'visible' })
    await birthday.locator('.save').click()
    await toast('日期不能为空').waitFor()
    const field = birthday.locator('input')
    await field.click()
    await main.locator('.el-picker-panel:visible').waitFor()
    await shot(main, 'user-dialog-birthday-picker')
    await field.fill('2000-01-01')
    await field.press('Enter')
    await main.locator('.el-picker-panel').first().waitFor({ state: 'hidden' })
    // A click on the title takes the focus out of the date field before saving.
    await birthday.locator('.el-dialog__title').click()
    await shot(main, 'user-dialog-birthday')
    await birthday.locator('.save').click()
    await toast('更改成功').waitFor()
    await birthday.waitFor({ state: 'hidden' })
    // Seconds, not milliseconds: midnight UTC on that day is 946684800, and UTC+8 reaches it 8
    // hours, or 28800 seconds, earlier.
    expect(param(requests('/user/info/birthday').at(-1), 'birthday')).toBe('946656000')

    // public user ID
    await menu('edit', '编辑Norvane号')
    const nvqId = main.locator('.nvq-id-dialog')
    await nvqId.waitFor({ state: 'visible' })
    // Starts with a letter but has only five characters, one short of the minimum.
    await nvqId.locator('input').fill('abcde')
    await nvqId.locator('.save').click()
    await toast('必须由字母开头,且Norvane号由6-16个字组成').waitFor()
    await shot(main, 'user-dialog-nvqid')
    await nvqId.locator('input').fill('')
    // Seventeen characters are typed and the limit keeps the first sixteen.
    await nvqId.locator('input').pressSequentially('a2345678901234567')
    expect(await nvqId.locator('input').inputValue()).toBe('a234567890123456')
    // Six digits pass the page and are judged by the server, which refuses them: the dialog stays.
    await nvqId.locator('input').fill('123456')
    await nvqId.locator('.save').click()
    await toast('Norvane号必须由字母开头').waitFor()
    expect(await nvqId.isVisible()).toBe(true)
    await nvqId.locator('input').fill('nova_2026')
    await nvqId.locator('.save').click()
    await toast('提交成功，请耐心等待审核').waitFor()
    await nvqId.waitFor({ state: 'hidden' })

    // The changes were kept by the community.
    await closeDrawer()
    // Lets the last message fade so that it does not run into the next test. A message that
    // outlasts the ten seconds is no failure, hence the empty catch.
    await main
      .locator('.el-message')
      .last()
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => undefined)
  })

  it('the fans list pages to its end; a fan who blocked the viewer shows the blocked view', async () => {
    await openOwnHome()
    const fans = await listToEnd('fans')
    // The label is cut off to leave the number: "粉丝：45" becomes 45. The home's own figure is then
    // compared with the rows really loaded.
    const total = Number((await drawer().locator('.fans-count').innerText()).replace('粉丝：', ''))
    expect(await fans.locator('.user-row').count()).toBe(total)
    expect(total).toBeGreaterThan(20)
    // Three pages in order and none asked twice. The exact list holds because no earlier test
    // opens the fans.
    expect(requests('/members/fans').map((e) => param(e, 'page'))).toEqual(['1', '2', '3'])
    await shot(main, 'user-fans-end')
    // A face in the list opens that member's home in the same drawer, here one whose profile is
    // refused.
    await fans.locator('.user-row', { hasText: '清风徐来' }).locator('.face').click()
    await drawer().locator('.el-result__title', { hasText: '用户状态异常' }).waitFor({ state: 'visible' })
    expect(await drawer().locator('.el-result__subtitle').innerText()).toBe('对方可能将你加入了黑名单')
    await shot(main, 'user-blocked-view')
    await closeDrawer()
  })
})

describe("another member's home", () => {
  it('a long follows list pages to its end', async () => {
    await openOwnHome()
    // The other member is reached through the own fans list, whose end has to be loaded to be sure
    // that the row is there.
    const fans = await listToEnd('fans')
    await fans.locator('.user-row', { hasText: '一只橘子' }).locator('.face').click()
    await waitProfile('一只橘子')
    const follows = await listToEnd('follows')
    const total = Number((await drawer().locator('.follows-count').innerText()).replace('关注：', ''))
    expect(total).toBeGreaterThan(20)
    expect(await follows.locator('.user-row').count()).toBe(total)
    // The own row has no follow button.
    expect(await follows.locator('.user-row', { hasText: '新昵称' }).locator('.follows-button').count()).toBe(0)
    // The viewer is among the people this member follows, so one row fewer than the total has a
    // button.
    expect(await follows.locator('.follows-button').count()).toBe(total - 1)
    await shot(main, 'user-follows-end')
    // Clicks beside the drawer without waiting for it to close; openOwnHome copes with either
    // state.
    await main.mouse.click(40, 400)
  })

  it('shows only the more menu and the follow button; follow moves 2 to 0 and 0 to 1', async () => {
    await openOwnHome()
    // Loaded afresh after the blocked view: the nickname changed before was kept.
    expect(await drawer().locator('.profile-nickname').innerText()).toBe('新昵称')
    const follows = await openList('follows')
    await follows.locator('.user-row', { hasText: '夜半听雨' }).locator('.face').click()
    await waitProfile('夜半听雨')
    // The edit button is missing because this is not the own home, and the follow button starts
    // out as mutual.
    expect(await drawer().locator('.buttons .el-button').allInnerTexts()).toEqual(['更多', '互相关注'])
    // Kept to compare after both clicks: one unfollow and one follow have to leave the figures as
    // they were.
    const counts = await drawer().locator('.counts').innerText()
    await shot(main, 'user-other-home')
    const button = drawer().locator('.follows-button')
    await button.click()
    // The new label is awaited before the second click, so that each click acts on a settled
    // state.
    await expect.poll(() => button.innerText()).toBe('关注')
    await button.click()
    await expect.poll(() => button.innerText()).toBe('已关注')
    expect(await drawer().locator('.counts').innerText()).toBe(counts)
    // Both directions send the same parameter; the request alone does not tell a follow from an
    // unfollow.
    expect(requests('/members/follows').map((e) => param(e, 'fans'))).toEqual(['10002', '10002'])
  })

  it('share puts the member link on the clipboard', async () => {
    // Goes on in the home that the follow test left open, as do the report test and the start of
    // the block test.
    await menu('more', '分享用户')
    await toast('复制成功，快去分享给其他人吧').waitFor()
    // Reads the system clipboard through xclip, which must be installed, so the check does not
    // depend on the page's own word. The link carries a different number from the 10002 used for
    // this member in requests.
    await expect
      .poll(() => execFileSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8' }))
      .toBe(`${sandbox.urls.site}/user/1121112/`)
  })

  it('a report needs a reason and a description', async () => {
    await menu('more', '举报用户')
    const dialog = main.locator('.report-user-dialog')
    await dialog.waitFor({ state: 'visible' })
    // Only the reason is chosen at first, so the empty description is what has to stop the report.
    await dialog.locator('.el-select').click()
    await main.locator('.el-select-dropdown__item:visible', { hasText: '垃圾广告' }).click()
    await dialog.locator('.submit').click()
    // The dialog's own check stops the report: none goes out, now or later.
    await quietFor(500)
    expect(requests('/members/userComplaint')).toEqual([])
    expect(await dialog.isVisible()).toBe(true)
    await dialog.locator('textarea').fill('发广告')
    await dialog.locator('.contact input').fill('qq 10001')
    await shot(main, 'user-report')
    await dialog.locator('.submit').click()
    await toast('举报成功').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    const [sent] = requests('/members/userComplaint')
    // The reason travels as a code, the description and contact as typed.
    expect([param(sent, 'toUser'), param(sent, 'type'), param(sent, 'desc'), param(sent, 'contact')]).toEqual([
      '10002',
      '1',
      '发广告',
      'qq 10001',
    ])
    // The entries stay for the next report.
    await menu('more', '举报用户')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('textarea').inputValue()).toBe('发广告')
    // Closed by its corner button, so the kept entries are not sent a second time.
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('block, then the same member loaded again offers the unblock', async () => {
    await menu('more', '拉黑用户')
    await toast('拉黑成功').waitFor()
    // The menu is opened only to see that its entry has turned into the unblock, then left with
    // Escape so that nothing is chosen.
    await drawer().locator('.more-button').click()
    await main.locator('.more-menu:visible .el-dropdown-menu__item', { hasText: '取消拉黑' }).waitFor()
    await main.keyboard.press('Escape')
    await closeDrawer()
    // Another member first, so that this one is loaded afresh.
    await openOwnHome()
    const follows = await openList('follows')
    await follows.locator('.user-row', { hasText: '夜半听雨' }).locator('.face').click()
    await waitProfile('夜半听雨')
    // Unblocking also puts the member back as found, for the tests that follow.
    await menu('more', '取消拉黑')
    await toast('取消拉黑成功').waitFor()
    // One load from the follow test and one from here: sharing, reporting and blocking did not
    // load the profile again. Another visit to this member in an earlier test would change the
    // number.
    expect(requests('/members/baseInfo').filter((e) => param(e, 'uid') === '10002').length).toBe(2)
    await closeDrawer()
  })
})

describe('homes opened from elsewhere', () => {
  it("the post pane's author face opens the author's home; a posts-tab card opens its post and closes the drawer", async () => {
    // Does not rely on how the tests before ended; an open drawer would cover the post list.
    if (await drawer().isVisible()) await closeDrawer()
    await main.locator('.post-card').first().click()
    const top = main.locator('.post-pane .user-info-top')
    await top.waitFor({ state: 'visible' })
    // The name is read before the click, to be compared with the home that opens.
    const author = (await top.locator('.nickname').innerText()).trim()
    await top.locator('.face').click()
    await drawer().waitFor({ state: 'visible' })
    await waitProfile(author)
    await shot(main, 'user-from-post-pane')
    await drawer().locator('.el-tabs__item', { hasText: '帖子' }).click()
    const card = drawer().locator('.user-post .post-card').first()
    await card.waitFor({ state: 'visible' })
    // Read before the click, because the drawer that holds the card closes when the post opens.
    const title = (await card.locator('.title').innerText()).trim()
    await card.click()
    await drawer().waitFor({ state: 'hidden' })
    await expect.poll(() => main.locator('.post-pane .title-area .title').innerText()).toBe(title)
  })

  it('a floor reply avatar opens its author; a replies-tab row opens its thread over the drawer', async () => {
    const floor = main.locator('.post-pane .post-reply').first()
    // The post may have no replies. The failed wait is swallowed and the avatar part is then
    // skipped, while the replies tab is tested either way.
    await floor.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined)
    if (await floor.count()) {
      const name = (await floor.locator('.head').innerText()).trim()
      await floor.locator('.face').click()
      await drawer().waitFor({ state: 'visible' })
      // The exact nickname is not known here, as the head may hold more text than the name, so
      // only the mask is awaited and the name is compared as a part.
      await drawer().locator('.profile > .el-loading-mask').waitFor({ state: 'detached' })
      expect(name).toContain(await drawer().locator('.profile-nickname').innerText())
      await closeDrawer()
    }
    await openOwnHome()
    await drawer().locator('.el-tabs__item', { hasText: '回复' }).click()
    const row = drawer().locator('.reply-row').first()
    await row.waitFor({ state: 'visible' })
    // The tab bar stays pinned to the top of the drawer while its body scrolls under it.
    const body = drawer().locator('.el-drawer__body')
    await body.evaluate((e) => e.scrollTo({ top: 600 }))
    // Proves that the body really scrolled; with too little content the bar would be at the top
    // anyway and the check would mean nothing.
    await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(300)
    const drawerTop = (await drawer().boundingBox())!.y
    const bar = (await drawer().locator('.el-tabs__header').boundingBox())!
    expect(Math.abs(bar.y - drawerTop)).toBeLessThan(3)
    await shot(main, 'user-replies-scrolled')
    // Scrolls back up so that the first row is clicked from the place where it was found.
    await body.evaluate((e) => e.scrollTo({ top: 0 }))
    await row.click()
    await main.locator('.reply-dialog').waitFor({ state: 'visible' })
    expect(await drawer().isVisible()).toBe(true)
    await shot(main, 'user-reply-thread')
    // Escape must close the thread only, as the tab behind it is used right after.
    await main.keyboard.press('Escape')
    await main.locator('.reply-dialog').waitFor({ state: 'hidden' })
    await drawer().locator('.el-tabs__item', { hasText: '相册' }).click()
    await closeDrawer()
  })
})

describe('logout', () => {
  it('empties only the token and leads to the login window; a new sign-in keeps the rest', async () => {
    // Read just before the logout rather than taken from the set-up, since the tests in between
    // may have changed a value.
    const before = {
      likeImage: await stored(main, 'user.likeImage'),
      router: await stored(main, 'router'),
      isTour: await stored(main, 'isTour'),
      uid: await stored(main, 'user.uid'),
    }
    await openOwnHome()
    await menu('edit', '退出登录')
    const login = await app.client.waitForWindow('login')
    await login.locator('.login-page').waitFor()
    // The login window reads the same store, so it can show what the logout left: an emptied token
    // beside the kept member data.
    expect(await stored(login, 'user.token')).toBe('')
    expect(await stored(login, 'user.uid')).toBe(before.uid)
    expect(await stored(login, 'user.info')).toBeTruthy()
    await expect.poll(() => app.client.window('main')).toBeUndefined()
    // The old main window is gone, so main is set to the new one for all helpers that use it.
    main = await signIn(app)
    await main.locator('#userFaceTour').waitFor()
    for (const key of ['user.likeImage', 'router', 'isTour'] as const) {
      // The stored key "user.likeImage" is held as likeImage in the saved values; the other two
      // names are the same in both.
      const name = key === 'user.likeImage' ? 'likeImage' : key
      expect(await stored(main, key)).toEqual(before[name])
    }
  })
})
