// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { fakeShell } from '../platform/testing/fakeShell'
import UpdaterPage from './UpdaterPage.vue'

/**
 * The failed notice below carries this address twice, inside its body and as its site field; the
 * click test needs both, because noticeParts cuts out a link only where the body contains the
 * site.
 */
const SITE = 'https://official.example/'
const failed = {
  outcome: 'failed',
  title: '更新失败',
  body: `你可能已经与社区失去联系，点击访问官网 ${SITE} 重新取得联系`,
  site: SITE,
}

let shell: ReturnType<typeof fakeShell>
let wrapper: VueWrapper | undefined
// Optional because mountPage may throw before it assigns the wrapper.
afterEach(() => wrapper?.unmount())

/** The page as the shell opens it; with `mandatory`, once the description has arrived. */
async function mountPage(mandatory?: boolean) {
  shell = fakeShell()
  wrapper = mount(UpdaterPage, { global: { plugins: [ElementPlus] } })
  await flushPromises()
  // The fake shell keeps no queue: emit reaches only listeners already registered, so the
  // description must come after mounting and the first flush. Without an argument none is sent,
  // which leaves the page as it is before any offer.
  if (mandatory !== undefined) shell.emit('update-description', { content: '<p>新版本</p>', mandatory })
  await flushPromises()
  return wrapper
}

/**
 * Reduces the page to what the tests compare. The outcome box is looked for first, then the notes;
 * 'progress' is merely what remains when neither exists.
 */
const view = (w: VueWrapper) => ({
  heading: w.find('.heading').text(),
  buttons: w.findAll('.buttons button').map((b) => [b.text(), b.classes().includes('is-loading')]),
  box: w.find('.outcome').exists() ? w.find('.outcome').text() : w.find('.notes').exists() ? 'notes' : 'progress',
})

/**
 * Clicks the first button, so it needs a page that already has its description. The shell's 40 per
 * cent report is delivered by hand, as the fake answers no message by itself.
 */
async function startDownload(w: VueWrapper) {
  await w.find('.buttons button').trigger('click')
  shell.emit('download-progress', { percent: 40 })
  await flushPromises()
}

describe('the updater page tells what no notification could', () => {
  it.each([
    [
      false,
      [
        ['立即更新', false],
        ['下次再说', false],
      ],
    ],
    [true, [['立即更新', false]]],
  ] as const)(
    'a failed download (mandatory %s) ends the busy state and names the official site',
    async (mandatory, buttons) => {
      const w = await mountPage(mandatory)
      await startDownload(w)
      // Both rows expect the same here: during the download even an update that can be declined
      // shows a single, loading button.
      expect(view(w)).toEqual({ heading: '正在下载更新包', buttons: [['立即更新', true]], box: 'progress' })

      shell.emit('update-notice', failed)
      await flushPromises()
      // The buttons come from the table row: with mandatory false the declining one is back, with
      // true it stays away. The box equals the whole body, so cutting out the link loses no text.
      expect(view(w)).toEqual({ heading: '更新失败', buttons, box: failed.body })
      await w.find('.outcome a').trigger('click')
      expect(shell.sent.at(-1)).toEqual(['open-outside-address', SITE])
    },
  )

  it('a click after the failure starts the next download', async () => {
    const w = await mountPage(false)
    await startDownload(w)
    shell.emit('update-notice', failed)
    await flushPromises()
    await w.find('.buttons button').trigger('click')
    await flushPromises()
    // One message comes from startDownload and one from the click after the failure; a button
    // still blocked would leave the count at 1.
    expect(shell.sent.filter(([label]) => label === 'start-update-download')).toHaveLength(2)
    expect(view(w)).toEqual({ heading: '正在下载更新包', buttons: [['立即更新', true]], box: 'progress' })
  })

  it('an install under way stays busy and cannot be declined', async () => {
    const w = await mountPage(false)
    await startDownload(w)
    // No site is given, so the body stays one piece without a link.
    shell.emit('update-notice', { outcome: 'installing', title: '下载完成', body: '正在安装应用程序' })
    await flushPromises()
    expect(view(w)).toEqual({ heading: '下载完成', buttons: [['立即更新', true]], box: '正在安装应用程序' })
  })

  it('a failed check before any offer leaves only the way on to the login window', async () => {
    // No argument, hence no description and at first no buttons; the failure must then supply the
    // one that declines.
    const w = await mountPage()
    expect(view(w)).toEqual({ heading: '检查到版本更新', buttons: [], box: 'notes' })
    shell.emit('update-notice', failed)
    await flushPromises()
    expect(view(w)).toEqual({ heading: '更新失败', buttons: [['下次再说', false]], box: failed.body })
    await w.find('.buttons button').trigger('click')
    expect(shell.sent.at(-1)).toEqual(['decline-update', {}])
  })
})
