/*
 * Checks the stores behind the main window's overlays: that each is shared and starts closed, and
 * that an operation leaves alone what it does not name. The tables hold functions instead of
 * stores, because a store can only be created once the hook has activated a Pinia for the test.
 * State set in one test therefore never reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  ImageViewerStore,
  RewardPostDialogStore,
  messageDarerStore,
  replyDialogStore,
  replyStore,
  userInfoDrawerStore,
} from '.'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('named stores', () => {
  it.each([
    ['replyDialog', () => replyDialogStore()],
    ['editReplyDialog', () => replyStore()],
    ['messageDialog', () => messageDarerStore()],
    ['userInfoDrawer', () => userInfoDrawerStore()],
    ['rewardPostDialog', () => RewardPostDialogStore()],
  ])('%s gives every asker the same instance, closed at start', (id, use) => {
    // Two separate calls must give one object, as the screen that opens an overlay and the one
    // that hosts it each ask for the store themselves.
    const a = use()
    expect(a.$id).toBe(id)
    expect(a).toBe(use())
    expect(a.model).toBe(false)
  })
})

describe('operations change only the fields they name', () => {
  it.each([
    [
      'userInfoDrawerStore.open',
      () => {
        const s = userInfoDrawerStore()
        // Stands for the profile of an earlier load; open sets only model and uid, so the old
        // profile must still be there afterwards.
        s.user = { nickname: 'last' }
        s.open({ uid: 42 })
        return { model: s.model, uid: s.uid, user: s.user }
      },
      { model: true, uid: 42, user: { nickname: 'last' } },
    ],
    [
      'replyDialogStore.update then open',
      () => {
        const s = replyDialogStore()
        s.update({ mid: 8, postId: 16, replyId: 3, toUser: 0, data: { id: 3 } })
        // Taken before open, to show that update fills the target without showing the dialog.
        const beforeOpen = s.model
        s.open()
        // Spreading the state lists every field of the store, so an additional or missing one
        // fails the comparison too.
        return { beforeOpen, ...s.$state }
      },
      { beforeOpen: false, model: true, mid: 8, postId: 16, replyId: 3, toUser: 0, data: { id: 3 } },
    ],
    [
      'replyStore.update then open',
      () => {
        const s = replyStore()
        s.update({ postId: 16, mid: 8, replyCmtId: 5, rootCmtId: 4, toUser: 10002 })
        s.open()
        return { ...s.$state }
      },
      { model: true, postId: 16, mid: 8, replyCmtId: 5, rootCmtId: 4, toUser: 10002 },
    ],
    [
      'replyStore.update takes nothing but its fields from a larger record',
      () => {
        const s = replyStore()
        // The record brings its own model and a floor. assignFields walks the keys of the store's
        // target, not those of the record, so model stays false and floor is not added.
        const record = { postId: 16, mid: 8, replyCmtId: 5, rootCmtId: 4, toUser: 10002, model: true, floor: 3 }
        s.update(record)
        return { ...s.$state }
      },
      { model: false, postId: 16, mid: 8, replyCmtId: 5, rootCmtId: 4, toUser: 10002 },
    ],
    [
      'messageDarerStore.open then close',
      () => {
        const s = messageDarerStore()
        s.open()
        const opened = s.model
        s.close()
        return { opened, model: s.model }
      },
      { opened: true, model: false },
    ],
    [
      'ImageViewerStore.close keeps the pictures',
      () => {
        const s = ImageViewerStore()
        s.open(['a.png'])
        const shown = s.showImageViewer
        // Closing lowers the flag only; the list is left as open set it.
        s.close()
        return { shown, showImageViewer: s.showImageViewer, imageList: s.imageList }
      },
      { shown: true, showImageViewer: false, imageList: ['a.png'] },
    ],
  ])('%s', (_what, act, expected) => {
    expect(act()).toEqual(expected)
  })

  // The amount is not part of the target that open replaces: after the second call toUser goes
  // from 1 to 2 and sid from 16 to 7, while coin is still '50'.
  it('a second reward shows the amount of the first', () => {
    const s = RewardPostDialogStore()
    s.open({ toUser: 1, type: 'rewardPosts', sid: 16, pid: 16 })
    s.coin = '50'
    // This store has no close operation; the dialog is closed by writing the flag.
    s.model = false
    s.open({ toUser: 2, type: 'rewardComment', sid: 7, pid: 16 })
    const { model, toUser, type, sid, pid, coin } = s
    expect({ model, toUser, type, sid, pid, coin }).toEqual({
      model: true,
      toUser: 2,
      type: 'rewardComment',
      sid: 7,
      pid: 16,
      coin: '50',
    })
  })
})
