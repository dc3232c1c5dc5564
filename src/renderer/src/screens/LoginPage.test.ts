// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus, { ElMessageBox } from 'element-plus'
import { fakeShell } from '../platform/testing/fakeShell'
import { api } from '../api'
import { config } from '../config'
import LoginPage from './LoginPage.vue'
import { drawCheckNumber, phoneDigits } from './login/checkNumber'

vi.mock('../api', () => ({ api: { userBaseInfo: vi.fn(), loginVerify: vi.fn() } }))
// The login window's counters are not on show; they start from the store only where they are.
vi.mock('../stores/unread', () => ({ data: () => ({}) }))

const profile = { uid: '10001', nickname: '诺瓦小新', face: 'f.png', coin: 5, informNumList: {} }
/**
 * The answer of a call that the server accepted: code 0 with its data.
 */
const ok = <T>(data: T) => ({ code: 0, msg: '', data })

let shell: ReturnType<typeof fakeShell>
let alert: ReturnType<typeof vi.spyOn>
let confirm: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.mocked(api.userBaseInfo).mockReset()
  vi.mocked(api.loginVerify).mockReset()
  // Both boxes answer at once as if their confirm button had been pressed. A test that wants a
  // cancel makes `confirm` reject instead, which is how the kit reports one.
  alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue('confirm' as never)
  confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
})
afterEach(() => {
  // Also gives `Math.random` back, which several tests pin to a fixed value.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The shell has to be in place before the page is mounted, since the page reads the stored phone
 * number and token as it starts. The flush lets an automatic sign-in get its answer before the
 * test looks.
 */
async function mountLogin(doc: Record<string, unknown> = {}) {
  shell = fakeShell(doc)
  const wrapper = mount(LoginPage, { global: { plugins: [ElementPlus] } })
  await flushPromises()
  return wrapper
}

/**
 * Read from the page because the number is drawn at random; only tests that pin `Math.random` know
 * it beforehand.
 */
const checkNumber = (w: Awaited<ReturnType<typeof mountLogin>>) => Number(w.find('.check-number').text())

async function fill(w: Awaited<ReturnType<typeof mountLogin>>, phone: string, password: string, check: string) {
  await w.find('.phone').setValue(phone)
  await w.find('.password').setValue(password)
  await w.find('.check').setValue(check)
}

describe('phone field and check number', () => {
  // Only the digits 0 to 9 are kept, and at most eleven of them: 'tel: 138 0013 8000 99' holds
  // thirteen, so the last two are dropped. Full-width digits do not count as digits.
  it.each([
    ['13800138000', '13800138000'],
    ['1a3b8c', '138'],
    ['138-0013-8000', '13800138000'],
    ['tel: 138 0013 8000 99', '13800138000'],
    ['１３８', ''],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })

  it('typed or pasted text leaves only digits in the field, and those reach loginVerify', async () => {
    const w = await mountLogin()
    // A refusal is enough here, as the test looks only at what the call was given.
    vi.mocked(api.loginVerify).mockResolvedValue({ code: 1, msg: 'no', data: undefined as never })
    await fill(w, 'x138 0013-8000y', 'norvane123', '')
    expect((w.find('.phone').element as HTMLInputElement).value).toBe('13800138000')
    await w.find('.check').setValue(String(checkNumber(w)))
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    expect(api.loginVerify).toHaveBeenCalledWith('13800138000', 'norvane123')
  })

  // The rows fit 1000 plus the whole part of random times 8999: 0 gives 1000, 0.5 gives 1000 +
  // 4499 = 5499, and a value just below 1 gives 1000 + 8998 = 9998. `Math.random` never returns 1,
  // so the number always has four digits.
  it.each([
    [0, 1000],
    [0.5, 5499],
    [1 - Number.EPSILON, 9998],
  ])('random %d draws %d', (random, drawn) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(drawCheckNumber()).toBe(drawn)
  })

  it('clicking the number draws a new one', async () => {
    // Pinned before mounting, because the first number is drawn while the page starts.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    const w = await mountLogin()
    expect(checkNumber(w)).toBe(1000)
    random.mockReturnValue(0.5)
    await w.find('.check-number').trigger('click')
    expect(checkNumber(w)).toBe(5499)
  })
})

describe('manual sign-in', () => {
  // 'right' stands for the number on show, which is known only after mounting. The rows with an
  // empty phone or password use it, so the empty field alone can cause their alert.
  it.each([
    ['empty phone', '', 'pw', 'right', '账号密码输入错误'],
    ['empty password', '13800138000', '', 'right', '账号密码输入错误'],
    ['wrong check code', '13800138000', 'pw', '1', '验证码输入错误'],
    ['empty check code', '13800138000', 'pw', '', '验证码输入错误'],
  ])('%s: alert, no confirmation, same check number', async (_what, phone, password, check, text) => {
    const w = await mountLogin()
    const before = checkNumber(w)
    await fill(w, phone, password, check === 'right' ? String(before) : check)
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith(text, '提示', { confirmButtonText: '确定' })
    expect(confirm).not.toHaveBeenCalled()
    // An alert keeps the number, whereas a cancelled confirmation draws a new one, as the next
    // test shows.
    expect(checkNumber(w)).toBe(before)
  })

  it('cancelling the confirmation leaves a new check number and signs nothing in', async () => {
    confirm.mockRejectedValue('cancel')
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    const w = await mountLogin()
    await fill(w, '13800138000', 'pw', '1000')
    // Changed after the form was filled with 1000 and before the click, so a number drawn by the
    // sign-in shows as 5499.
    random.mockReturnValue(0.5)
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('登陆成功后，NorvaneAPP将退出登陆状态', '提示', {
      type: 'warning',
      confirmButtonText: '继续',
      cancelButtonText: '取消',
    })
    expect(checkNumber(w)).toBe(5499)
    expect(api.loginVerify).not.toHaveBeenCalled()
    // The list holds every message to the shell, so an empty one proves that nothing was
    // announced.
    expect(shell.sent).toEqual([])
  })

  it('continue + code 0: profile and phone stored, then sign-in done', async () => {
    vi.mocked(api.loginVerify).mockResolvedValue(ok({ token: 't', uid: 10001 }))
    vi.mocked(api.userBaseInfo).mockResolvedValue(ok(profile as never))
    // The document has a phone number but no token: the number fills the form, and no automatic
    // sign-in uses up the profile answer meant for the form.
    const w = await mountLogin({ user: { phoneNumber: '13900000000' } })
    expect((w.find('.phone').element as HTMLInputElement).value).toBe('13900000000')
    await fill(w, '13800138000', 'norvane123', String(checkNumber(w)))
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    expect(shell.read('user.info')).toEqual(profile)
    expect(shell.read('user.phoneNumber')).toBe('13800138000')
    // The whole list is compared, so a second message would fail the test too.
    expect(shell.sent).toEqual([['sign-in-done', {}]])
  })

  it('a refused sign-in stores nothing and keeps the form', async () => {
    vi.mocked(api.loginVerify).mockResolvedValue({ code: 1001, msg: '密码错误', data: undefined as never })
    const w = await mountLogin()
    await fill(w, '13800138000', 'bad', String(checkNumber(w)))
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    // The profile is asked for only after an accepted sign-in, so a refusal must end before this
    // call.
    expect(api.userBaseInfo).not.toHaveBeenCalled()
    expect(shell.read('user.phoneNumber')).toBeUndefined()
    expect(shell.sent).toEqual([])
    expect((w.find('.password').element as HTMLInputElement).value).toBe('bad')
  })

  it('a failed profile call after signing in sends no sign-in done', async () => {
    vi.mocked(api.loginVerify).mockResolvedValue(ok({ token: 't', uid: 10001 }))
    vi.mocked(api.userBaseInfo).mockRejectedValue(new Error('offline'))
    const w = await mountLogin()
    await fill(w, '13800138000', 'norvane123', String(checkNumber(w)))
    await w.find('.sign-in').trigger('click')
    await flushPromises()
    expect(shell.sent).toEqual([])
    // The phone number is stored only once the profile call has been answered; the accepted
    // sign-in alone is not enough.
    expect(shell.read('user.phoneNumber')).toBeUndefined()
  })

  it.each([
    ['.register', '出于安全性考虑，请使用NorvaneAPP注册'],
    ['.forgot', '出于安全性考虑，请使用NorvaneAPP进行忘记密码操作'],
  ])('%s asks first, then 下载 opens the phone-app page', async (link, text) => {
    const w = await mountLogin()
    await w.find(link).trigger('click')
    await flushPromises()
    // The default answer of `confirm` presses the button on, so the page goes on to ask the shell
    // for the address.
    expect(confirm).toHaveBeenCalledWith(text, '提示', {
      type: 'warning',
      confirmButtonText: '下载',
      cancelButtonText: '取消',
    })
    expect(shell.sent).toEqual([['open-outside-address', config.appPage]])
  })
})

describe('automatic sign-in', () => {
  const busy = (w: Awaited<ReturnType<typeof mountLogin>>) => w.find('.el-loading-mask').exists()

  it('without a token the form shows at once and nothing is asked', async () => {
    const w = await mountLogin({ user: { token: '' } })
    // Not even an overlay that comes and goes.
    expect(busy(w)).toBe(false)
    expect(api.userBaseInfo).not.toHaveBeenCalled()
  })

  it('an expired token (2001) shows the form and sends nothing', async () => {
    vi.mocked(api.userBaseInfo).mockResolvedValue({
      code: 2001,
      msg: '用户登录超时,请重新登录',
      data: undefined as never,
    })
    const w = await mountLogin({ user: { token: 'old' } })
    // Polls until the overlay is gone; a page that stayed busy would fail the test by running out
    // of time.
    await vi.waitUntil(() => !busy(w))
    expect(shell.sent).toEqual([])
  })

  it('a profile call without an answer does not leave the page busy', async () => {
    // No answer at all, unlike the expired token above: the call rejects, and the page must still
    // give the form back.
    vi.mocked(api.userBaseInfo).mockRejectedValue(new Error('offline'))
    const w = await mountLogin({ user: { token: 'old' } })
    await vi.waitUntil(() => !busy(w))
    expect(shell.sent).toEqual([])
  })

  // Any code but the expired 2001 signs in here, even the refusal 1003. What is stored depends on
  // the data alone: a profile replaces the old one and null keeps it.
  it.each([
    [0, profile, profile],
    [1003, profile, profile],
    // a refusal carries data null: the profile stored before stays
    [1003, null, { nickname: 'old' }],
  ])('code %d stores the profile (%o) and signs in 1,500 ms later, staying busy', async (code, data, kept) => {
    // Set before mounting, so that the page's delay runs on the fake clock.
    vi.useFakeTimers()
    vi.mocked(api.userBaseInfo).mockResolvedValue({ code, msg: '', data: data as never })
    const w = await mountLogin({ user: { token: 't', phoneNumber: '13900000000', info: { nickname: 'old' } } })
    // Checked before the clock moves: the profile is stored as soon as it arrives, not after the
    // delay.
    expect(shell.read('user.info')).toEqual(kept)
    // 1,499 ms must still send nothing; the one millisecond that follows completes the delay.
    vi.advanceTimersByTime(1499)
    expect(shell.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shell.sent).toEqual([['sign-in-done', {}]])
    expect(busy(w)).toBe(true)
    // The automatic sign-in has no form entry to store, so the earlier number stays.
    expect(shell.read('user.phoneNumber')).toBe('13900000000')
  })
})
