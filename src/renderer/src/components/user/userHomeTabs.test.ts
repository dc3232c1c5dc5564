// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { fakeShell } from '../../platform/testing/fakeShell'
import { api, type AlbumPhoto, type FollowEntry, type UserReplyItem } from '../../api'
import { replyDialogStore, userInfoDrawerStore } from '../../stores/screen'
import PagingSentinel from '../common/PagingSentinel.vue'
import userImage from './userImage.vue'
import userPost from './userPost.vue'
import userReply from './userReply.vue'
import FollowListPopover from './FollowListPopover.vue'
import { answer, deferred, mountWith, texts } from './__fixtures__/mount'

// The network calls become bare mocks, while isOwnMember stays the real function, so the owner
// cases below test the true comparison of member ids. Loading it from api/owner avoids importing
// the module that is being replaced here.
vi.mock('../../api', async () => {
  const owner = await import('../../api/owner')
  const { vi } = await import('vitest')
  return {
    isOwnMember: owner.isOwnMember,
    api: {
      uploadBbsImg2: vi.fn(),
      setUserPhoto: vi.fn(),
      removeUserPhoto: vi.fn(),
      hisPosts: vi.fn(),
      hisPostsCommentList: vi.fn(),
      followsList: vi.fn(),
      fans: vi.fn(),
      follows: vi.fn(),
    },
  }
})

const OWN = 10001

// This hook relies on the one in the mount fixture, which is registered on import and therefore
// runs first: it makes a new pinia active, and the store call at the end would otherwise reach the
// store of an earlier test.
beforeEach(() => {
  // Messages and teleported content are attached to the body and can outlive their host, and
  // texts() searches the whole page, so leftovers would count in the next test.
  document.body.innerHTML = ''
  fakeShell({ user: { uid: OWN, token: 't' } })
  // Resetting also empties the queues of one-time answers, so an answer that one test left unused
  // cannot be served to the next. Without a set answer these mocks return undefined.
  for (const fn of Object.values(api)) vi.mocked(fn as () => unknown).mockReset()
  // The tabs are mounted here without the drawer around them, so the test sets the drawer's open
  // state itself.
  userInfoDrawerStore().model = true
})

/** The busy overlay leaves after its fade; it must be gone within a short while. */
async function maskGone(element: Element) {
  // Polls in real time because the fade is driven by timers, which flushing promises does not wait
  // for.
  await expect.poll(() => element.querySelector('.el-loading-mask'), { timeout: 2000 }).toBeNull()
}

/**
 * The ids run from 500 upwards, so photos(3) gives 500, 501 and 502 and an expected order can be
 * written down directly.
 */
const photos = (n: number): AlbumPhoto[] =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, thumPic: `t${i}.png`, pic: `p${i}.png` }))

describe('album', () => {
  // The columns after the photo count are the add tile, the edit button and the empty text. The
  // pair of 8 and 9 photos marks the limit at which the owner loses the add tile; the edit button
  // does not depend on the count.
  it.each([
    ['owner, 8 photos', OWN, 8, true, true, false],
    ['owner, 9 photos', OWN, 9, false, true, false],
    ['owner, empty album', OWN, 0, true, true, true],
    ['another member, empty album', 10002, 0, false, false, true],
    ['another member, 3 photos', 10002, 3, false, false, false],
  ])('%s', async (_w, uid, n, addTile, editButton, emptyText) => {
    userInfoDrawerStore().uid = uid
    const { wrapper } = mountWith(userImage, { props: { photoWall: photos(n) } })
    expect(wrapper.findAll('.tile.photo')).toHaveLength(n)
    expect(wrapper.find('.tile.add').exists()).toBe(addTile)
    expect(wrapper.find('.edit-album').exists()).toBe(editButton)
    expect(wrapper.text().includes('暂无图片')).toBe(emptyText)
  })

  it('uploads, appends the new photo at the end, and the tile goes at nine', async () => {
    userInfoDrawerStore().uid = OWN
    // The test keeps hold of this array and later looks for the ninth photo in it, so the
    // component has to change the list it was given and not a copy.
    const album = reactive(photos(8))
    // Holding the upload open makes the busy tile observable before the answer comes.
    const upload = deferred<unknown>()
    vi.mocked(api.uploadBbsImg2).mockReturnValue(upload.promise as never)
    vi.mocked(api.setUserPhoto).mockResolvedValue(answer({ id: '900', thum: 'new-t.png', pic: 'new.png' }))
    const { wrapper } = mountWith(userImage, { props: { photoWall: album } })
    const input = wrapper.find('input[type=file]')
    expect(input.attributes('accept')).toContain('.png')
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    // The files property of an input cannot be filled with a plain array by assignment, so it is
    // redefined on the element. The change event then plays the part of the user's choice.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await nextTick()
    expect(wrapper.find('.tile.add .el-loading-mask').exists()).toBe(true)
    upload.resolve({ code: 0, path: { pic: 'up.png', thumb: 'up-t.png' } })
    await flushPromises()
    // Name, type and bytes are compared instead of object identity, so the check holds even if the
    // component sends a File of its own making.
    const sent = vi.mocked(api.uploadBbsImg2).mock.calls[0]![0].file as File
    expect(sent.name).toBe('a.png')
    expect(sent.type).toBe('image/png')
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([1, 2, 3])
    // The thumbnail changes its key at every step: the upload answers with thumb, the save call
    // takes thumPic, the save answers with thum, and the album entry holds thumPic again. A mix-up
    // in this chain would show up as an undefined thumbnail.
    expect(api.setUserPhoto).toHaveBeenCalledWith({ pic: 'up.png', thumPic: 'up-t.png' })
    expect(album).toHaveLength(9)
    expect(album[8]).toEqual({ id: '900', thumPic: 'new-t.png', pic: 'new.png' })
    // The album went from 8 to 9 photos, which is the limit, so the add tile is gone without a
    // remount.
    expect(wrapper.find('.tile.add').exists()).toBe(false)
  })

  // One case resolves with a nonzero code and the other rejects. Both must end in the same single
  // message and must stop before the save call.
  it.each([
    ['a refused upload', () => Promise.resolve({ code: 4004, msg: 'bad' })],
    ['a failed upload', () => Promise.reject(new Error('down'))],
  ])('%s says "图片上传失败" and adds nothing', async (_w, reply) => {
    userInfoDrawerStore().uid = OWN
    const album = reactive(photos(2))
    vi.mocked(api.uploadBbsImg2).mockImplementation(reply as never)
    const { wrapper } = mountWith(userImage, { props: { photoWall: album } })
    const input = wrapper.find('input[type=file]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png')], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(texts('.el-message')).toEqual(['图片上传失败'])
    expect(api.setUserPhoto).not.toHaveBeenCalled()
    expect(album).toHaveLength(2)
    // The add tile is still there with 2 photos, so its overlay can be watched leaving: a failure
    // has to end the busy state too.
    await maskGone(wrapper.find('.tile.add').element)
  })

  it('a cancelled picker changes nothing', async () => {
    userInfoDrawerStore().uid = OWN
    const { wrapper } = mountWith(userImage, { props: { photoWall: reactive(photos(2)) } })
    const input = wrapper.find('input[type=file]')
    // An empty file list stands for the cancelled picker. The handler still runs, and it must
    // return before it reads a first file or turns the tile busy.
    Object.defineProperty(input.element, 'files', { value: [], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(api.uploadBbsImg2).not.toHaveBeenCalled()
    expect(wrapper.find('.tile.add .el-loading-mask').exists()).toBe(false)
    expect(wrapper.findAll('.tile.photo')).toHaveLength(2)
  })

  it('edit mode shows remove buttons; removal takes the photo out, a refusal keeps it', async () => {
    userInfoDrawerStore().uid = OWN
    const album = reactive(photos(3))
    const { wrapper } = mountWith(userImage, { props: { photoWall: album } })
    expect(wrapper.findAll('.remove')).toHaveLength(0)
    await wrapper.find('.edit-album').trigger('click')
    expect(wrapper.find('.edit-album').text()).toBe('取消编辑')
    expect(wrapper.findAll('.remove')).toHaveLength(3)
    // The mocked api shows nothing of its own, so the refusal's text has to be brought up on the
    // component's side.
    vi.mocked(api.removeUserPhoto).mockResolvedValueOnce(answer(null, 1004, '照片不存在'))
    await wrapper.findAll('.remove')[1]!.trigger('click')
    await flushPromises()
    expect(texts('.el-message')).toContain('照片不存在')
    expect(album.map((p) => p.id)).toEqual([500, 501, 502])
    vi.mocked(api.removeUserPhoto).mockResolvedValueOnce(answer(null))
    // Index 1 still means photo 501, because the refusal left the list alone. After the accepted
    // removal the list is 500, 502.
    await wrapper.findAll('.remove')[1]!.trigger('click')
    await flushPromises()
    expect(api.removeUserPhoto).toHaveBeenLastCalledWith({ id: 501 })
    expect(texts('.el-message')).toContain('删除成功')
    expect(album.map((p) => p.id)).toEqual([500, 502])
    // The removal changed the list in place and did not end edit mode: this click has to switch it
    // off, which the label then confirms.
    await wrapper.find('.edit-album').trigger('click')
    expect(wrapper.find('.edit-album').text()).toBe('编辑相册')
  })

  it('edit mode ends when another photo list arrives', async () => {
    userInfoDrawerStore().uid = OWN
    const { wrapper } = mountWith(userImage, { props: { photoWall: photos(2) } })
    await wrapper.find('.edit-album').trigger('click')
    // Here the prop is replaced by another array, unlike the in-place removal above, and this is
    // what resets the mode.
    await wrapper.setProps({ photoWall: photos(4) })
    expect(wrapper.find('.edit-album').text()).toBe('编辑相册')
    expect(wrapper.findAll('.remove')).toHaveLength(0)
  })
})

/**
 * The title carries the pid, so the order of the cards can be read back from their titles.
 */
const summary = (pid: number) => ({
  pid,
  title: `post ${pid}`,
  content: 'x',
  list_post_video: [],
  pic: [],
  before: '1天前',
  commentNum: 0,
})

describe('posts tab', () => {
  it('loads the first page for the member, appends later pages, always shows the end figure', async () => {
    vi.mocked(api.hisPosts)
      .mockResolvedValueOnce(answer([summary(1), summary(2)]))
      .mockResolvedValueOnce(answer([summary(3)]))
    const { wrapper } = mountWith(userPost, { props: { uid: 10002, modelValue: true } })
    await flushPromises()
    // The first request goes out on mounting, without a paging event, because the member is
    // already given.
    expect(api.hisPosts).toHaveBeenCalledWith({ uid: 10002, page: 1, limit: 10 })
    expect(wrapper.text()).toContain('暂无更多帖子')
    // The test environment does no layout, so nothing scrolls into view; the sentinel's event is
    // emitted by hand to ask for page 2.
    wrapper.findComponent(PagingSentinel).vm.$emit('pageNext')
    await flushPromises()
    expect(api.hisPosts).toHaveBeenLastCalledWith({ uid: 10002, page: 2, limit: 10 })
    expect(wrapper.findAll('.card').map((c) => c.find('.title').text())).toEqual(['post 1', 'post 2', 'post 3'])
    expect(wrapper.text()).toContain('暂无更多帖子')
  })

  it('asks nothing without a member, and drops an answer for an earlier member', async () => {
    const first = deferred<unknown>()
    // This answer is queued first and so belongs to member 10002. It stays pending until member
    // 10003 has been served.
    vi.mocked(api.hisPosts).mockReturnValueOnce(first.promise as never)
    const { wrapper } = mountWith(userPost, { props: { modelValue: true } })
    await flushPromises()
    expect(api.hisPosts).not.toHaveBeenCalled()
    await wrapper.setProps({ uid: 10002 })
    vi.mocked(api.hisPosts).mockResolvedValueOnce(answer([summary(9)]))
    // The second request takes the queued answer with post 9, while the one for 10002 is still
    // under way.
    await wrapper.setProps({ uid: 10003 })
    await flushPromises()
    // The earlier answer arrives last. Without a check of whom it was for, post 1 would replace or
    // join post 9 under the wrong member.
    first.resolve(answer([summary(1)]))
    await flushPromises()
    expect(wrapper.findAll('.card .title').map((t) => t.text())).toEqual(['post 9'])
  })

  it('a card opens its post and closes the drawer', async () => {
    vi.mocked(api.hisPosts).mockResolvedValueOnce(answer([summary(42)]))
    const { wrapper, router } = mountWith(userPost, { props: { uid: 10002, modelValue: true } })
    // The starting route supplies the module and tag ids. Opening post 42 must keep 8 and 3 and
    // exchange just the pid; the router reports all three as text.
    await router.push('/moduleId/8/tagsId/3/postId/0')
    await flushPromises()
    await wrapper.find('.card .post-card').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '3', pid: '42' })
    // The tab does not close the drawer by itself: it emits the v-model update and leaves the
    // change to its parent.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})

/**
 * The second argument decides which thread a row opens: '0' marks a reply that is itself the floor
 * reply, another value names the floor reply it belongs to. Item 2 also differs in its time, which
 * its row must show as 最近.
 */
const replyItem = (id: number, root: string): UserReplyItem => ({
  id,
  mid: 8,
  postId: 16,
  root_reply_id: root,
  uid: '10002',
  addtime: id === 2 ? '' : '2026-01-01 10:00',
  nickname: 'author',
  reply: `reply ${id}`,
})

describe('replies tab', () => {
  it('fills on a change of member and opens the thread of the floor reply', async () => {
    vi.mocked(api.hisPostsCommentList).mockResolvedValue(answer([replyItem(1, '0'), replyItem(2, '77')]))
    const user = reactive({ uid: '' as string, face: 'f.png', nickname: 'him' })
    const { wrapper } = mountWith(userReply, { props: { user } })
    await flushPromises()
    expect(api.hisPostsCommentList).not.toHaveBeenCalled()
    // The uid changes inside the same user object, so the tab has to watch the field and not just
    // wait for a new prop.
    user.uid = '10002'
    await flushPromises()
    expect(api.hisPostsCommentList).toHaveBeenCalledWith({ uid: '10002', model: 'myreply', page: 1 })
    const rows = wrapper.findAll('.reply-row')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.text()).toContain('回复了author的帖子：')
    expect(rows[1]!.find('.time').text()).toBe('最近')
    expect(wrapper.text()).toContain('暂无更多回复')
    const threads = replyDialogStore()
    // Row 0 has the root '0', so its own id 1 becomes the thread's replyId.
    await rows[0]!.trigger('click')
    expect(threads.replyId).toBe(1)
    expect(threads.model).toBe(true)
    await rows[1]!.trigger('click')
    // Row 1 has the root '77', so that floor reply's thread opens, while toUser is the author of
    // the clicked reply.
    expect({ mid: threads.mid, postId: threads.postId, replyId: threads.replyId, toUser: threads.toUser }).toEqual({
      mid: 8,
      postId: 16,
      replyId: '77',
      toUser: '10002',
    })
    // The clicked reply itself travels along as data: its id is 2 although the thread is 77.
    expect(threads.data.id).toBe(2)
  })
})

/**
 * The member's id sits in the field fans, as text, in both kinds of list.
 */
const entry = (fans: number, followed: 0 | 1 | 2 = 0): FollowEntry => ({
  fans: String(fans),
  face: `f${fans}.png`,
  nickname: `m${fans}`,
  followed,
})

describe('follow lists', () => {
  it.each([
    ['follows', 'followsList', '关注：'],
    ['fans', 'fans', '粉丝：'],
  ] as const)('%s pages to the end mark and then asks no more', async (kind, call, label) => {
    // The id is kept as a number here and as text in the user record. The requests checked below
    // carry the number, so they take it from the store's uid.
    userInfoDrawerStore().uid = 10002
    userInfoDrawerStore().user = { uid: '10002', follows: 21, fans: 21 }
    const page1 = Array.from({ length: 20 }, (_, i) => entry(11000 + i))
    // Three pages are queued: 20 rows, 1 row, and null, which marks the end.
    vi.mocked(api[call])
      .mockResolvedValueOnce(answer(page1))
      .mockResolvedValueOnce(answer([entry(OWN, 1)]))
      .mockResolvedValueOnce(answer(null))
    const { wrapper } = mountWith(FollowListPopover, { props: { kind, modelValue: true } })
    await flushPromises()
    expect(wrapper.text()).toContain(`${label}21`)
    const sentinel = wrapper.findComponent(PagingSentinel)
    // Four events are sent but only three requests may follow: the third answer sets the end mark,
    // and the fourth event must be ignored.
    for (let i = 0; i < 4; i++) {
      sentinel.vm.$emit('pageNext')
      await flushPromises()
    }
    expect(vi.mocked(api[call]).mock.calls.map(([d]) => d)).toEqual([
      { page: 1, uid: 10002 },
      { page: 2, uid: 10002 },
      { page: 3, uid: 10002 },
    ])
    // 20 and 1 rows make 21. The search starts at the body because a wrapper does not reach
    // content teleported out of it.
    expect(document.body.querySelectorAll('.user-row')).toHaveLength(21)
    expect(texts('.follow-list .el-empty__description')).toEqual(['暂无更多'])
    // The own row has no follow button.
    expect(document.body.querySelectorAll('.user-row .follows-button')).toHaveLength(20)
  })

  it('a refused page changes nothing; a new profile starts the list over', async () => {
    userInfoDrawerStore().uid = 10002
    userInfoDrawerStore().user = { uid: '10002' }
    vi.mocked(api.fans)
      .mockResolvedValueOnce(answer([entry(11001)]))
      .mockResolvedValueOnce(answer(null, 1001, 'no'))
      .mockResolvedValueOnce(answer([entry(11002)]))
      .mockResolvedValueOnce(answer([entry(11003)]))
    const { wrapper } = mountWith(FollowListPopover, { props: { kind: 'fans', modelValue: true } })
    const sentinel = wrapper.findComponent(PagingSentinel)
    sentinel.vm.$emit('pageNext')
    await flushPromises()
    sentinel.vm.$emit('pageNext')
    await flushPromises()
    sentinel.vm.$emit('pageNext')
    await flushPromises()
    // The refused second page is asked again, so the page number moves on only after an accepted
    // answer.
    expect(vi.mocked(api.fans).mock.calls.map(([d]) => d.page)).toEqual([1, 2, 2])
    expect(texts('.user-row .nickname')).toEqual(['m11001', 'm11002'])
    userInfoDrawerStore().uid = 10003
    userInfoDrawerStore().user = { uid: '10003' }
    await flushPromises()
    // The rows vanish on the change of profile alone; the queued answer with 11003 is not used
    // until the next paging event.
    expect(document.body.querySelectorAll('.user-row')).toHaveLength(0)
    sentinel.vm.$emit('pageNext')
    await flushPromises()
    expect(vi.mocked(api.fans).mock.calls.at(-1)![0]).toEqual({ page: 1, uid: 10003 })
    expect(texts('.user-row .nickname')).toEqual(['m11003'])
  })

  it('a row toggles its follow state; its avatar opens that home and closes the list', async () => {
    userInfoDrawerStore().uid = 10002
    userInfoDrawerStore().user = { uid: '10002' }
    vi.mocked(api.followsList).mockResolvedValueOnce(answer([entry(11001, 2)]))
    vi.mocked(api.follows).mockResolvedValue(answer(null))
    const { wrapper } = mountWith(FollowListPopover, { props: { kind: 'follows', modelValue: true } })
    wrapper.findComponent(PagingSentinel).vm.$emit('pageNext')
    await flushPromises()
    // The button is looked up anew each time, so a re-render that replaces the element cannot
    // leave a stale one behind.
    const button = () => document.body.querySelector('.user-row .follows-button') as HTMLElement
    expect(button().textContent?.trim()).toBe('互相关注')
    button().click()
    await flushPromises()
    expect(api.follows).toHaveBeenCalledWith({ fans: '11001' })
    expect(button().textContent?.trim()).toBe('关注')
    // Following again gives 1 and not the former 2: nothing is read back from the server, so the
    // list cannot tell that the other member still follows.
    button().click()
    await flushPromises()
    expect(button().textContent?.trim()).toBe('已关注')
    ;(document.body.querySelector('.user-row .face') as HTMLElement).click()
    await flushPromises()
    // The store takes the id from the row's fans field as it stands, hence the text.
    expect(userInfoDrawerStore().uid).toBe('11001')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false])
  })
})
