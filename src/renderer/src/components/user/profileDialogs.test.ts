// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeShell } from '../../platform/testing/fakeShell'
import { api } from '../../api'
import updateNicknameDialog from './updateNicknameDialog.vue'
import updateGenderDialog from './updateGenderDialog.vue'
import updateBirthdayDialog from './updateBirthdayDialog.vue'
import updateNvqIdDialog from './updateNvqIdDialog.vue'
import ReportUserDialog from './ReportUserDialog.vue'
import { answer, deferred, mountWith, texts } from './__fixtures__/mount'

// The API calls are replaced but Element Plus is not, so messages are really rendered and the
// tests read them from the page.
vi.mock('../../api', async () => {
  const { vi } = await import('vitest')
  return {
    api: {
      infoNickname: vi.fn(),
      infoGender: vi.fn(),
      infoBirthday: vi.fn(),
      userID: vi.fn(),
      userComplaintList: vi.fn(),
      userComplaint: vi.fn(),
    },
  }
})

const savedTz = process.env.TZ

beforeEach(() => {
  // `texts` searches the whole body, so messages or dialogs left there by an earlier test would be
  // counted in the next one.
  document.body.innerHTML = ''
  fakeShell({ user: { uid: 10001, token: 't' } })
  // Goes over the mocked object itself, so a call added to the mock above is reset without a
  // change here.
  for (const fn of Object.values(api)) vi.mocked(fn as () => unknown).mockReset()
})
afterEach(() => {
  process.env.TZ = savedTz
})

/**
 * Looked up from the body because dialog content may be teleported out of the mounted wrapper.
 */
const save = () => (document.body.querySelector('.save') as HTMLButtonElement).click()

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand to let the
 * component take the text over. Such an assignment is not cut by `maxlength` either.
 */
async function typeInto(selector: string, value: string) {
  const input = document.body.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('nickname and public ID: the length check in code units', () => {
  // The last two columns go together: a refused value has the message to expect and is not sent, a
  // good value has an empty text and is sent. Five emoji make ten code units, the upper bound for
  // a nickname.
  it.each([
    ['nickname', updateNicknameDialog, 'infoNickname', 'a', '昵称由2-10个字组成', false],
    ['nickname', updateNicknameDialog, 'infoNickname', '一二三四五六七八九十', '', true],
    ['nickname', updateNicknameDialog, 'infoNickname', '😀😀😀😀😀', '', true],
    ['public ID', updateNvqIdDialog, 'userID', 'abcde', '必须由字母开头,且Norvane号由6-16个字组成', false],
    ['public ID', updateNvqIdDialog, 'userID', '123456', '', true],
    ['public ID', updateNvqIdDialog, 'userID', 'a234567890123456', '', true],
  ] as const)('%s %s', async (_w, dialog, call, value, error, sent) => {
    vi.mocked(api[call]).mockResolvedValue(answer(null))
    mountWith(dialog, { props: { modelValue: true } })
    // The dialog needs a tick to render before its input can be found.
    await nextTick()
    await typeInto('.profile-dialog input', value)
    save()
    await flushPromises()
    if (sent) {
      // The two calls name their field differently, and the value must arrive exactly as typed.
      const field = call === 'userID' ? { nvq_id: value } : { nickname: value }
      expect(api[call]).toHaveBeenCalledWith(field)
    } else {
      expect(api[call]).not.toHaveBeenCalled()
      expect(texts('.el-message')).toEqual([error])
    }
  })

  // `maxlength` counts UTF-16 code units, the same measure as the length check, so the cap and the
  // upper bound agree at 10 and 16. The lower bound shows up when saving.
  it.each([
    [updateNicknameDialog, '10', '由2-10个字组成', ['*昵称一周可修改一次'], '编辑昵称'],
    [
      updateNvqIdDialog,
      '16',
      '必须由字母开头',
      ['*由6-16个字母、数字、下划线组成', '*Norvane号180天可修改一次'],
      '编辑Norvane号',
    ],
  ])('caps typing at %#', async (dialog, max, placeholder, tips, title) => {
    mountWith(dialog, { props: { modelValue: true } })
    await nextTick()
    const input = document.body.querySelector('.profile-dialog input')!
    expect(input.getAttribute('maxlength')).toBe(max)
    expect(input.getAttribute('placeholder')).toBe(placeholder)
    expect(texts('.profile-dialog .tip')).toEqual(tips)
    expect(texts('.profile-dialog .el-dialog__title')).toEqual([title])
  })
})

describe('success texts and the close rules', () => {
  // The two dialogs differ on a refusal: with code 1001 the nickname dialog closes, the public ID
  // dialog stays open. Both close on code 0.
  it.each([
    [updateNicknameDialog, 'infoNickname', 'abc', 0, '提交成功，请耐心等待审核', false],
    [updateNicknameDialog, 'infoNickname', 'abc', 1001, '', false],
    [updateNvqIdDialog, 'userID', 'abcdef', 0, '提交成功，请耐心等待审核', false],
    [updateNvqIdDialog, 'userID', 'abcdef', 1001, '', true],
  ] as const)('%#: code %i', async (dialog, call, value, code, success, staysOpen) => {
    // The answer is held back so that the disabled button can be observed while the call is
    // pending.
    const pending = deferred<unknown>()
    vi.mocked(api[call]).mockReturnValue(pending.promise as never)
    const { wrapper } = mountWith(dialog, { props: { modelValue: true } })
    await nextTick()
    await typeInto('.profile-dialog input', value)
    save()
    await nextTick()
    expect((document.body.querySelector('.save') as HTMLButtonElement).disabled).toBe(true)
    pending.resolve(answer(null, code, 'refused'))
    await flushPromises()
    expect((document.body.querySelector('.save') as HTMLButtonElement).disabled).toBe(false)
    // The text `refused` is not expected on the page: showing a refusal is left to the API call,
    // which is a mock here.
    expect(texts('.el-message')).toEqual(success ? [success] : [])
    // The wrapper's `modelValue` is not written back, so closing shows as an emitted `false`. If
    // nothing was emitted, the last entry is `undefined`, the comparison gives false, and that
    // matches `staysOpen` being true.
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0] === false).toBe(!staysOpen)
    expect((document.body.querySelector('.profile-dialog input') as HTMLInputElement).value).toBe(value)
  })

  it('a failed transfer ends the busy state and keeps the dialog', async () => {
    // A rejection stands for a call without any answer, unlike a refusal, which resolves with a
    // code other than 0.
    vi.mocked(api.infoNickname).mockRejectedValue(new Error('down'))
    const { wrapper } = mountWith(updateNicknameDialog, { props: { modelValue: true } })
    await nextTick()
    await typeInto('.profile-dialog input', 'abc')
    save()
    await flushPromises()
    expect((document.body.querySelector('.save') as HTMLButtonElement).disabled).toBe(false)
    expect(texts('.el-message')).toHaveLength(1)
    // No event at all, which is stricter than checking that the last one was not `false`.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('gender', () => {
  it('asks for a choice, then sends "1" or "2" as text', async () => {
    vi.mocked(api.infoGender).mockResolvedValue(answer(null))
    const { wrapper } = mountWith(updateGenderDialog, { props: { modelValue: true } })
    await nextTick()
    save()
    await flushPromises()
    // Saving without a choice must prompt and send nothing; the same dialog is then used for the
    // valid save.
    expect(texts('.el-message')).toEqual(['请选择性别'])
    expect(api.infoGender).not.toHaveBeenCalled()
    // Emitting from the select replaces opening its list and clicking an option. The value is
    // text, and it must reach the call as text.
    wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', '2')
    await nextTick()
    save()
    await flushPromises()
    expect(api.infoGender).toHaveBeenCalledWith({ gender: '2' })
    // `toContain` rather than an exact list, because the prompt from the first save may still be
    // on the page.
    expect(texts('.el-message')).toContain('编辑成功')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false])
  })
})

describe('birthday', () => {
  it('asks for a date, then sends the local midnight in seconds', async () => {
    // Set before the dialog is mounted and before any date is built, since the first allowed day
    // and the seconds sent both depend on the zone.
    process.env.TZ = 'Asia/Shanghai'
    vi.mocked(api.infoBirthday).mockResolvedValue(answer(null))
    const { wrapper } = mountWith(updateBirthdayDialog, { props: { modelValue: true } })
    await nextTick()
    save()
    await flushPromises()
    expect(texts('.el-message')).toEqual(['日期不能为空'])
    const picker = wrapper.findComponent({ name: 'ElDatePicker' })
    expect(picker.props('placeholder')).toBe('选择出生日期')
    // The picker's own rule is called directly, which spares the test from walking through the
    // calendar.
    const disabled = picker.props('disabledDate') as (d: Date) => boolean
    // Midnight of this day in Shanghai lies 8 hours before the epoch; the next day is the first
    // with a time of zero or more.
    expect(disabled(new Date(1970, 0, 1))).toBe(true)
    expect(disabled(new Date(1970, 0, 2))).toBe(false)
    // Carries the current time of day, yet passes because the rule goes by the midnight that
    // starts the day.
    expect(disabled(new Date())).toBe(false)
    const tomorrow = new Date()
    // `setDate` rolls over at the end of a month, so 31 January plus one becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1)
    expect(disabled(tomorrow)).toBe(true)
    picker.vm.$emit('update:modelValue', new Date(2000, 0, 1))
    await nextTick()
    save()
    await flushPromises()
    // 2000-01-01 in UTC is 946684800; less the 8 hours of Shanghai (28800) this gives 946656000.
    expect(api.infoBirthday).toHaveBeenCalledWith({ birthday: 946656000 })
    expect(texts('.el-message')).toContain('更改成功')
    expect(texts('.birthday-dialog .el-dialog__title, .profile-dialog .el-dialog__title')).toContain('更改生日')
  })
})

describe('report', () => {
  // The ids come as text here, while the options and the report sent later carry numbers.
  const reasons = [
    { id: '1', name: '垃圾广告' },
    { id: '6', name: '其他' },
  ]

  it('shows its own frame: the title and one red "提交" button, with no tips', async () => {
    vi.mocked(api.userComplaintList).mockResolvedValue(answer(reasons))
    mountWith(ReportUserDialog, { props: { modelValue: true, toUser: '10002' } })
    await flushPromises()
    expect(texts('.report-user-dialog .el-dialog__title')).toEqual(['举报用户'])
    expect(texts('.report-user-dialog .actions button')).toEqual(['提交'])
    expect(document.body.querySelector('.report-user-dialog .submit')?.classList).toContain('el-button--danger')
    // These parts belong to the frame of the profile dialogs and must not appear in this one.
    expect(document.body.querySelectorAll('.report-user-dialog .tip, .report-user-dialog .save')).toHaveLength(0)
    expect(document.body.querySelector('.profile-dialog')).toBeNull()
  })

  it('asks for the reasons once, when made', async () => {
    vi.mocked(api.userComplaintList).mockResolvedValue(answer(reasons))
    // Mounted closed on purpose: the reasons are asked for on creation, and opening the dialog
    // afterwards must not ask again.
    const { wrapper } = mountWith(ReportUserDialog, { props: { modelValue: false, toUser: '10002' } })
    await flushPromises()
    expect(api.userComplaintList).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    const options = wrapper.findAllComponents({ name: 'ElOption' })
    expect(options.map((o) => [o.props('label'), o.props('value')])).toEqual([
      ['垃圾广告', 1],
      ['其他', 6],
    ])
    expect(api.userComplaintList).toHaveBeenCalledTimes(1)
  })

  // Both a reason and a description are needed. `undefined` means that the select is left
  // untouched.
  it.each([
    ['no reason, a description', undefined, 'spam', false],
    ['a reason, no description', 1, '', false],
    ['a reason and a description', 1, 'spam', true],
  ])('%s', async (_w, reason, desc, sent) => {
    vi.mocked(api.userComplaintList).mockResolvedValue(answer(reasons))
    vi.mocked(api.userComplaint).mockResolvedValue(answer(null))
    const { wrapper } = mountWith(ReportUserDialog, { props: { modelValue: true, toUser: '10002' } })
    await flushPromises()
    if (reason !== undefined) wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', reason)
    await typeInto('.report-user-dialog textarea', desc)
    ;(document.body.querySelector('.report-user-dialog .submit') as HTMLElement).click()
    await flushPromises()
    if (sent) {
      // The contact was never filled in; it is sent as an empty text and does not hold the report
      // back.
      expect(api.userComplaint).toHaveBeenCalledWith({ toUser: '10002', type: 1, desc: 'spam', contact: '' })
      expect(texts('.el-message')).toEqual(['举报成功'])
      expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false])
    } else {
      expect(api.userComplaint).not.toHaveBeenCalled()
      // An incomplete report is dropped without a prompt, unlike in the gender and birthday
      // dialogs, and the dialog stays open.
      expect(texts('.el-message')).toEqual([])
      expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    }
  })

  it('a refusal closes all the same, and the entries stay for the next member', async () => {
    vi.mocked(api.userComplaintList).mockResolvedValue(answer(reasons))
    // Code 1001 is an answer, so this dialog closes as it would after an accepted one.
    vi.mocked(api.userComplaint).mockResolvedValue(answer(null, 1001, 'refused'))
    const { wrapper } = mountWith(ReportUserDialog, { props: { modelValue: true, toUser: '10002' } })
    await flushPromises()
    wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 6)
    await typeInto('.report-user-dialog textarea', 'why')
    await typeInto('.report-user-dialog .contact input', 'qq 123')
    ;(document.body.querySelector('.report-user-dialog .submit') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false])
    // The same instance is pointed at another member, and nothing is entered again before the
    // second click.
    await wrapper.setProps({ modelValue: true, toUser: '10003' })
    ;(document.body.querySelector('.report-user-dialog .submit') as HTMLElement).click()
    await flushPromises()
    // The new member comes from the prop, while reason, description and contact are those of the
    // first attempt.
    expect(api.userComplaint).toHaveBeenLastCalledWith({ toUser: '10003', type: 6, desc: 'why', contact: 'qq 123' })
    const textarea = document.body.querySelector('.report-user-dialog textarea') as HTMLTextAreaElement
    expect(textarea.getAttribute('maxlength')).toBe('300')
    expect(textarea.value).toBe('why')
  })
})
