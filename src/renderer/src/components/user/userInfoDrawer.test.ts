// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeShell } from '../../platform/testing/fakeShell'
import { bridge } from '../../platform/bridge'
import { api, type ApiResult, type UserProfileRecord } from '../../api'
import { userInfoDrawerStore } from '../../stores/screen'
import { config } from '../../config'
import userInfoDrawer from './userInfoDrawer.vue'
import { answer, deferred, mountWith, texts } from './__fixtures__/mount'

// The lists get a default empty answer because the drawer's tabs may ask for them as a side
// effect, and an undefined answer would disturb tests about the profile. The profile, follow and
// blacklist calls have no default, so a test has to state what they answer. isOwnMember stays
// real.
vi.mock('../../api', async () => {
  const owner = await import('../../api/owner')
  const { vi } = await import('vitest')
  const empty = () => Promise.resolve({ code: 0, msg: '', data: [] })
  return {
    isOwnMember: owner.isOwnMember,
    api: {
      baseInfo: vi.fn(),
      follows: vi.fn(),
      blacklistAdd: vi.fn(),
      blacklistCancel: vi.fn(),
      hisPosts: vi.fn(empty),
      hisPostsCommentList: vi.fn(empty),
      followsList: vi.fn(empty),
      fans: vi.fn(empty),
      userComplaintList: vi.fn(empty),
    },
  }
})

const OWN = 10001

/**
 * Builds a complete profile of another member's or the own home. The extra fields are spread last
 * and therefore win. Each medal group mixes web addresses with one address of another scheme, so
 * the filter is tested in both groups: three of the five medals may be drawn.
 */
function profile(uid: number | string, extra: Partial<UserProfileRecord> = {}): UserProfileRecord {
  return {
    uid,
    id: Number(uid),
    face: `http://c.test/face-${uid}.png`,
    nickname: `member ${uid}`,
    medalList: {
      achievement: [{ pic: 'http://c.test/a1.png' }, { pic: 'javascript:alert(1)' }, { pic: 'http://c.test/a2.png' }],
      eventMedal: [{ pic: 'data:image/png;base64,AA' }, { pic: 'http://c.test/e1.png' }],
    },
    user_title: [{ color: '#f56c6c', txt: '版主' }],
    contribute: 12,
    coin: 34,
    signature: 'a signature',
    follows: 5,
    fans: 7,
    followed: 0,
    isBlackList: 0,
    photoWall: [],
    ...extra,
  }
}

/**
 * Kept outside the hook so that the logout test can read the settings and the messages sent.
 */
let shell: ReturnType<typeof fakeShell>

// Only the calls without a default answer are reset. The list mocks keep their empty answer, and
// with it their call records, so a test that counts list calls has to clear them itself.
beforeEach(() => {
  document.body.innerHTML = ''
  shell = fakeShell({ user: { uid: OWN, token: 'secret', info: { uid: String(OWN), nickname: 'me' } } })
  vi.mocked(api.baseInfo).mockReset()
  vi.mocked(api.follows).mockReset()
  vi.mocked(api.blacklistAdd).mockReset()
  vi.mocked(api.blacklistCancel).mockReset()
})

/**
 * Opens the drawer through its store, as other parts of the program can, then waits for the
 * profile answer and for the render that follows. A pending answer does not block here: flushing
 * lets settled promises run and returns.
 */
async function openDrawer(uid: number | string) {
  userInfoDrawerStore().open({ uid })
  await flushPromises()
  await nextTick()
}

function mountDrawer() {
  return mountWith(userInfoDrawer).wrapper
}

/**
 * Read from the body, as the drawer's content may be teleported out of the wrapper.
 */
const drawerText = () => document.body.querySelector('.user-info-drawer')?.textContent ?? ''

async function clickMenu(button: string, entry: string) {
  ;(document.body.querySelector(button) as HTMLElement).click()
  await flushPromises()
  // Menu entries are matched by their whole trimmed label anywhere in the page, so a label that
  // did not change as expected makes the search fail.
  const item = [...document.body.querySelectorAll('.el-dropdown-menu__item')].find(
    (e) => (e.textContent ?? '').trim() === entry,
  ) as HTMLElement | undefined
  // The entry's name is passed as the message, so a failing test says which entry was missing.
  expect(item, entry).toBeDefined()
  item!.click()
  await flushPromises()
}

describe('loading a member', () => {
  it('asks for the profile on each change of the holder and shows its head', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002)))
    mountDrawer()
    await openDrawer(10002)
    // The profile call takes the bare id and not an object, unlike the list calls.
    expect(api.baseInfo).toHaveBeenCalledWith(10002)
    const text = drawerText()
    for (const part of ['member 10002', '版主', '贡献值：12', '金币：34', 'a signature', '关注：5', '粉丝：7'])
      expect(text).toContain(part)
    const medals = [...document.body.querySelectorAll('.user-info-drawer .medal')].map((e) => e.getAttribute('src'))
    // Only the medals at web addresses are drawn.
    expect(medals).toEqual(['http://c.test/a1.png', 'http://c.test/a2.png', 'http://c.test/e1.png'])
    expect(texts('.user-info-drawer .el-tabs__item')).toEqual(['相册', '帖子', '回复'])
    // The answer is also put into the store, from which other components such as the follow lists
    // read the member.
    expect(userInfoDrawerStore().user.nickname).toBe('member 10002')
  })

  it('opening the member shown last sends no request and keeps local changes', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002, { followed: 0 })))
    vi.mocked(api.follows).mockResolvedValue(answer(null))
    mountDrawer()
    await openDrawer(10002)
    ;(document.body.querySelector('.follows-button') as HTMLElement).click()
    await flushPromises()
    userInfoDrawerStore().model = false
    await openDrawer(10002)
    // One request for two openings means the profile in hand was reused, and with it the toggled
    // relation that the button still shows.
    expect(api.baseInfo).toHaveBeenCalledTimes(1)
    expect(texts('.user-info-drawer .follows-button')).toEqual(['已关注'])
  })

  it('scrolls its body smoothly back to the top for each new member, not when reopened', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002)))
    const scrolled: unknown[] = []
    const original = Element.prototype.scrollTo
    // The method is replaced on the prototype because the drawer's body element does not exist
    // yet. The class check leaves out scrolling by other elements, such as the tabs.
    Element.prototype.scrollTo = function (this: Element, options?: unknown) {
      if (this.classList.contains('el-drawer__body')) scrolled.push(options)
    } as typeof original
    try {
      mountDrawer()
      await openDrawer(10002)
      expect(scrolled).toEqual([{ top: 0, behavior: 'smooth' }])
      userInfoDrawerStore().model = false
      await openDrawer(10002)
      // Closing and reopening the same member adds no entry, so the reader's scroll position is
      // left alone.
      expect(scrolled).toHaveLength(1)
      vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10003)))
      await openDrawer(10003)
      expect(scrolled).toHaveLength(2)
    } finally {
      // The prototype is shared by the whole test file, so it is restored even when an expectation
      // fails.
      Element.prototype.scrollTo = original
    }
  })

  it('keeps an answer for an earlier member out', async () => {
    const first = deferred<ApiResult<UserProfileRecord>>()
    // The two answers are taken in the order of the requests: 10002 gets the pending one, 10003
    // the one that settles at once.
    vi.mocked(api.baseInfo)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(answer(profile(10003)))
    mountDrawer()
    await openDrawer(10002)
    await openDrawer(10003)
    expect(drawerText()).toContain('member 10003')
    // The late answer for 10002 must reach neither the page nor the store; otherwise the drawer
    // would show one member while its holder names another.
    first.resolve(answer(profile(10002)))
    await flushPromises()
    expect(drawerText()).toContain('member 10003')
    expect(drawerText()).not.toContain('member 10002')
    expect(userInfoDrawerStore().user.uid).toBe(10003)
    // The dropped answer must not leave the overlay up either. It fades out on timers, hence the
    // polling.
    await expect
      .poll(() => document.body.querySelector('.user-info-drawer .profile .el-loading-mask'), { timeout: 2000 })
      .toBeNull()
  })

  it('keeps the busy overlay over the old profile until the answer', async () => {
    const second = deferred<ApiResult<UserProfileRecord>>()
    vi.mocked(api.baseInfo)
      .mockResolvedValueOnce(answer(profile(10002)))
      .mockReturnValueOnce(second.promise)
    mountDrawer()
    await openDrawer(10002)
    await openDrawer(10003)
    // The old profile stays drawn under the overlay instead of giving way to an empty drawer, so
    // reopening for another member does not flicker.
    expect(drawerText()).toContain('member 10002')
    expect(document.body.querySelector('.user-info-drawer .profile .el-loading-mask')).not.toBeNull()
    second.resolve(answer(profile(10003)))
    await flushPromises()
    expect(drawerText()).toContain('member 10003')
  })

  it('a refusal shows the blocked view; the same member again sends nothing, another first reloads', async () => {
    // A refusal is an answer with a nonzero code, not a rejection. That difference decides between
    // the blocked view here and the network error tested further down.
    const reply = () => Promise.resolve(answer(null, 1003, '对方已将你加入黑名单，无法查看'))
    vi.mocked(api.baseInfo).mockImplementation(reply as never)
    mountDrawer()
    await openDrawer(10009)
    expect(texts('.user-info-drawer .el-result__title')).toEqual(['用户状态异常'])
    expect(texts('.user-info-drawer .el-result__subtitle')).toEqual(['对方可能将你加入了黑名单'])
    expect(document.body.querySelector('.user-info-drawer .el-tabs')).toBeNull()
    expect(texts('.el-message')).toHaveLength(1)
    // The refusal counts as this member's result, so opening the same member again asks nothing
    // and gives no second message.
    await openDrawer(10009)
    expect(api.baseInfo).toHaveBeenCalledTimes(1)
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002)))
    await openDrawer(10002)
    expect(document.body.querySelector('.user-info-drawer .el-result')).toBeNull()
    expect(drawerText()).toContain('member 10002')
    vi.mocked(api.baseInfo).mockImplementation(reply as never)
    // Another member was shown in between, so the refused one is asked again. The three requests
    // are 10009, 10002 and 10009.
    await openDrawer(10009)
    expect(api.baseInfo).toHaveBeenCalledTimes(3)
  })
})

describe('a member that cannot be reached', () => {
  it('says so, shows neither the blocked view nor the member before, and loads at the next opening', async () => {
    // The queue serves one profile, one rejected call and one profile, for the openings of 10005,
    // 10009 and 10009 again.
    vi.mocked(api.baseInfo)
      .mockResolvedValueOnce(answer(profile(10005)))
      .mockRejectedValueOnce(new Error('the connection was closed'))
      .mockResolvedValueOnce(answer(profile(10009)))
    mountDrawer()
    await openDrawer(10005)
    await openDrawer(10009)
    expect(texts('.user-info-drawer .el-result__title')).toEqual(['网络异常，请稍后重试'])
    // The subtitle about the blacklist belongs to a refusal alone and would mislead after a lost
    // connection.
    expect(texts('.user-info-drawer .el-result__subtitle')).toEqual([])
    expect(drawerText()).not.toContain('member 10005')
    userInfoDrawerStore().model = false
    await flushPromises()
    // After a refusal the same member would not be asked again, but a call without any answer
    // leaves nothing to reuse, so this opening sends a third request.
    await openDrawer(10009)
    expect(vi.mocked(api.baseInfo).mock.calls.map(([id]) => id)).toEqual([10005, 10009, 10009])
    expect(document.body.querySelector('.user-info-drawer .el-result')).toBeNull()
    expect(drawerText()).toContain('member 10009')
  })

  it('the lists of the member shown before ask nothing while another member loads', async () => {
    const second = deferred<ApiResult<UserProfileRecord>>()
    vi.mocked(api.baseInfo)
      .mockResolvedValueOnce(answer(profile(10005)))
      .mockReturnValueOnce(second.promise)
    const wrapper = mountDrawer()
    await openDrawer(10005)
    // Loading the first member may already have asked for its lists. mockClear forgets those calls
    // but keeps the default empty answer.
    vi.mocked(api.hisPosts).mockClear()
    vi.mocked(api.hisPostsCommentList).mockClear()
    // The holder now names 10009 while the profile on show is still that of 10005. A paging
    // request in this state could mix the lists of two members.
    await openDrawer(10009)
    // Both tabs' strips come back into view with the drawer.
    for (const sentinel of wrapper.findAllComponents({ name: 'PagingSentinel' })) sentinel.vm.$emit('pageNext')
    await flushPromises()
    expect([vi.mocked(api.hisPosts).mock.calls, vi.mocked(api.hisPostsCommentList).mock.calls]).toEqual([[], []])
    second.resolve(answer(null as unknown as UserProfileRecord, 1003, '对方已将你加入黑名单，无法查看'))
    // The refusal ends the loading without a usable profile, so there is still no member whose
    // posts could be asked for.
    await flushPromises()
    expect(vi.mocked(api.hisPosts)).not.toHaveBeenCalled()
  })
})

describe('album of a profile without one', () => {
  it('gets a list of its own, so photos added later stay in the profile', async () => {
    const bare = profile(OWN) as Partial<UserProfileRecord>
    // The field is removed and not set to undefined, as in a record that arrives without it.
    delete bare.photoWall
    vi.mocked(api.baseInfo).mockResolvedValue(answer(bare as UserProfileRecord))
    mountDrawer()
    await openDrawer(OWN)
    expect(drawerText()).toContain('暂无图片')
    expect(userInfoDrawerStore().user.photoWall).toEqual([])
    // The photo is added to the list in the store and must appear as a tile. That works only if
    // the album draws the very list stored in the profile; a fallback list made while rendering
    // would lose the photo.
    userInfoDrawerStore().user.photoWall!.push({ id: 1, thumPic: 't.png', pic: 'p.png' })
    await nextTick()
    expect(document.body.querySelectorAll('.user-info-drawer .tile.photo')).toHaveLength(1)
  })
})

describe('own home and other homes', () => {
  // The signed-in id is a number, while a profile may carry its id as text. Both forms must count
  // as the own home, where the edit button takes the place of the follow button.
  it.each([
    ['own home, uid as text', String(OWN), ['编辑', '更多'], false],
    ['own home, uid as number', OWN, ['编辑', '更多'], false],
    ['another member', 10002, ['更多'], true],
  ])('%s', async (_w, uid, buttons, followButton) => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(uid)))
    mountDrawer()
    await openDrawer(uid)
    // One combined selector returns the buttons in page order, so the list checks their sequence
    // as well as their presence.
    expect(texts('.user-info-drawer .edit-button, .user-info-drawer .more-button')).toEqual(buttons)
    expect(document.body.querySelector('.user-info-drawer .follows-button') !== null).toBe(followButton)
  })

  it('the more menu offers share, report and block on the own home too', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(OWN)))
    mountDrawer()
    await openDrawer(OWN)
    ;(document.body.querySelector('.more-button') as HTMLElement).click()
    await flushPromises()
    // The own home keeps the same three entries; nothing is left out for the owner.
    expect(texts('.more-menu .el-dropdown-menu__item')).toEqual(['分享用户', '举报用户', '拉黑用户'])
    ;(document.body.querySelector('.edit-button') as HTMLElement).click()
    await flushPromises()
    expect(texts('.edit-menu .el-dropdown-menu__item')).toEqual([
      '编辑昵称',
      '编辑性别',
      '编辑年龄',
      '编辑Norvane号',
      '退出登录',
    ])
  })
})

describe('follow button', () => {
  // Following starts at 1 even if the other member follows back, and leaving a mutual relation
  // goes straight to 0, so the third row ends with 关注 and not with 已关注.
  it.each([
    [0, '关注', '已关注'],
    [1, '已关注', '关注'],
    [2, '互相关注', '关注'],
  ])('followed %i: %s, after a click %s; the counts stay', async (followed, before, after) => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002, { followed: followed as 0 | 1 | 2 })))
    // The call is held open so that the disabled button can be seen and clicked a second time.
    const pending = deferred<ApiResult<unknown>>()
    vi.mocked(api.follows).mockReturnValue(pending.promise as never)
    mountDrawer()
    await openDrawer(10002)
    const button = () => document.body.querySelector('.user-info-drawer .follows-button') as HTMLButtonElement
    expect(button().textContent?.trim()).toBe(before)
    button().click()
    await nextTick()
    expect(button().disabled).toBe(true)
    // A second click during the call must not send another toggle, which would undo the first one
    // on the server.
    button().click()
    expect(api.follows).toHaveBeenCalledTimes(1)
    expect(api.follows).toHaveBeenCalledWith({ fans: 10002 })
    pending.resolve(answer(null))
    await flushPromises()
    expect(button().textContent?.trim()).toBe(after)
    expect(button().disabled).toBe(false)
    // The counts stay at the 5 and 7 of the loaded profile: the toggle changes the relation alone
    // and reads nothing again.
    expect(drawerText()).toContain('关注：5')
    expect(drawerText()).toContain('粉丝：7')
  })

  it('a refused follow keeps the state', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002, { followed: 1 })))
    vi.mocked(api.follows).mockResolvedValue(answer(null, 1001, 'no'))
    mountDrawer()
    await openDrawer(10002)
    ;(document.body.querySelector('.follows-button') as HTMLElement).click()
    await flushPromises()
    // Had the relation moved despite the refusal, the label would now be 关注.
    expect(texts('.user-info-drawer .follows-button')).toEqual(['已关注'])
  })
})

describe('more menu', () => {
  it('blocks and unblocks with the matching call and label', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile('10002')))
    vi.mocked(api.blacklistAdd).mockResolvedValue(answer(null))
    vi.mocked(api.blacklistCancel).mockResolvedValue(answer(null))
    mountDrawer()
    await openDrawer(10002)
    // The entry changes its label with the state, and clickMenu fails when a label is missing, so
    // the sequence block, unblock, block proves each change of state by itself.
    await clickMenu('.more-button', '拉黑用户')
    // The drawer was opened with the number 10002 but the call carries text, so the id comes from
    // the loaded profile.
    expect(api.blacklistAdd).toHaveBeenCalledWith({ black_uid: '10002' })
    expect(texts('.el-message')).toContain('拉黑成功')
    await clickMenu('.more-button', '取消拉黑')
    expect(api.blacklistCancel).toHaveBeenCalledWith({ black_uid: '10002' })
    expect(texts('.el-message')).toContain('取消拉黑成功')
    await clickMenu('.more-button', '拉黑用户')
    expect(api.blacklistAdd).toHaveBeenCalledTimes(2)
  })

  it('a refused block keeps the entry', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002)))
    vi.mocked(api.blacklistAdd).mockResolvedValue(answer(null, 1001, 'no'))
    mountDrawer()
    await openDrawer(10002)
    await clickMenu('.more-button', '拉黑用户')
    // The same label has to be found again, which shows that the refused call did not mark the
    // member as blocked.
    await clickMenu('.more-button', '拉黑用户')
    expect(api.blacklistAdd).toHaveBeenCalledTimes(2)
    expect(api.blacklistCancel).not.toHaveBeenCalled()
  })

  it('share puts the member link on the clipboard', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile('10002')))
    // The spy still passes the call on to the bridge, so the copying goes through and the success
    // message can follow.
    const copy = vi.spyOn(bridge(), 'copyText')
    mountDrawer()
    await openDrawer(10002)
    await clickMenu('.more-button', '分享用户')
    // The link number is 1111110 + 10002 = 1121112. The profile's id is text here, so it must be
    // converted first: joining the two as text would give 111111010002.
    expect(copy).toHaveBeenCalledWith(`${config.siteBase}/user/1121112/`)
    expect(texts('.el-message')).toContain('复制成功，快去分享给其他人吧')
  })

  it('report opens the report dialog', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(10002)))
    mountDrawer()
    await openDrawer(10002)
    await clickMenu('.more-button', '举报用户')
    expect(texts('.report-user-dialog .el-dialog__title')).toEqual(['举报用户'])
  })
})

describe('edit menu', () => {
  it('logout empties only the token and asks for the login window', async () => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(OWN)))
    mountDrawer()
    await openDrawer(OWN)
    await clickMenu('.edit-button', '退出登录')
    expect(shell.read('user.token')).toBe('')
    // The id and the member's info stay stored after logout; a change that wiped the whole user
    // record would fail here.
    expect(shell.read('user.uid')).toBe(OWN)
    expect(shell.read('user.info')).toEqual({ uid: String(OWN), nickname: 'me' })
    // Comparing the full list also proves that logging out sends exactly one message to the shell.
    expect(shell.sent).toEqual([['back-to-sign-in', {}]])
  })

  // Three dialogs carry the title of their menu entry. The age entry differs: it opens the
  // birthday dialog, titled 更改生日.
  it.each([
    ['编辑昵称', '.nickname-dialog', '编辑昵称'],
    ['编辑性别', '.gender-dialog', '编辑性别'],
    ['编辑年龄', '.birthday-dialog', '更改生日'],
    ['编辑Norvane号', '.nvq-id-dialog', '编辑Norvane号'],
  ])('%s opens its dialog', async (entry, dialog, title) => {
    vi.mocked(api.baseInfo).mockResolvedValue(answer(profile(OWN)))
    mountDrawer()
    await openDrawer(OWN)
    await clickMenu('.edit-button', entry)
    expect(texts(`${dialog} .el-dialog__title`)).toEqual([title])
  })
})
