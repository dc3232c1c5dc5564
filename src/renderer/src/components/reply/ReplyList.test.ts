// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SubReplyRecord } from '../../api/records'
import { replyDialogStore, replyStore, userInfoDrawerStore } from '../../stores/screen'
import ReplyList from './ReplyList.vue'

/**
 * The ids all differ, so a swapped field shows in the store checks: 90 is the row itself, 77 its
 * floor, 10006 its author. `extra` is spread last and overrides the defaults.
 */
const sub = (extra: Partial<SubReplyRecord> = {}): SubReplyRecord =>
  ({
    cmtid: '90',
    root_reply_id: '77',
    uid: '10006',
    u_face: 'f.png',
    u_name: '咸鱼翻身',
    hisFloor: 12,
    hisName: '老猫爱折腾',
    floor: 13,
    client: 'Android',
    time: '1小时前',
    content: '还有续作吗',
    ...extra,
  }) as SubReplyRecord

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('sub-reply row', () => {
  // `hisFloor` 12 belongs to the answered member and appears in the sentence, while the row's own
  // floor 13 is drawn separately. An empty name on either side falls back to the same placeholder.
  it.each([
    [{}, '咸鱼翻身 回复了12层的 老猫爱折腾'],
    [{ u_name: '', hisName: '' }, '新用户 回复了12层的 新用户'],
  ])('%j reads %j', (extra, who) => {
    const w = mount(ReplyList, { props: { data: sub(extra) }, global: { plugins: [ElementPlus] } })
    expect(w.find('.who').text().replace(/\s+/g, ' ')).toBe(who)
    expect(w.find('.floor').text()).toBe('13层')
  })

  it('its face opens the member home and closes the thread', async () => {
    const w = mount(ReplyList, { props: { data: sub(), modelValue: true }, global: { plugins: [ElementPlus] } })
    await w.find('.face').trigger('click')
    expect(userInfoDrawerStore()).toMatchObject({ model: true, uid: '10006' })
    // The row does not close the thread itself: it emits false and leaves the change to the owner
    // of `modelValue`.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('"回复" answers the sub-reply, filed under its floor, within the thread post', async () => {
    const thread = replyDialogStore()
    // The row has no board or post id, so both must come from this store, which has to be filled
    // before the click.
    thread.update({ mid: 3, postId: 41, replyId: 77, toUser: 0, data: { id: 77 } })
    const w = mount(ReplyList, { props: { data: sub() }, global: { plugins: [ElementPlus] } })
    await w.find('.answer').trigger('click')
    // `rootCmtId` is the text '77' of the row's `root_reply_id`, not the number 77 held by the
    // thread store; the match tells the two apart.
    expect(replyStore()).toMatchObject({
      model: true,
      postId: 41,
      mid: 3,
      replyCmtId: '90',
      rootCmtId: '77',
      toUser: '10006',
    })
  })
})
