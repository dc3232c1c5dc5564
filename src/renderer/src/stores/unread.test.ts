// @vitest-environment happy-dom
import { createApp, h, nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { fakeShell } from '../platform/testing/fakeShell'

/**
 * The total equals the split, 3 = 1 + 2. The nickname sits beside the counter record so that the
 * save test can show that a write leaves the rest of the profile alone.
 */
const stored = {
  user: { info: { nickname: 'n', informNumList: { allUnreadNum: 3, systemUnreadNum: 1, userUnreadNum: 2 } } },
}

let shell: ReturnType<typeof fakeShell>
let data: ReturnType<(typeof import('./unread'))['data']>

/**
 * Runs before each test, and a test may call it again to start from another document. The shell
 * has to exist before the store is called, because the counters read their stored values during
 * setup.
 */
async function startPage(doc: Record<string, unknown>) {
  // A fresh module graph is a fresh page: the fake shell must reach the same bridge module.
  vi.resetModules()
  shell = (await import('../platform/testing/fakeShell')).fakeShell(doc)
  const { data: counters } = await import('./unread')
  // The store is called outside a component, so it attaches to the active Pinia. A new one makes
  // the setup run again instead of handing back an earlier test's counters.
  setActivePinia(createPinia())
  data = counters()
}

const writes = () => shell.log.filter((l) => l.startsWith('settings-write'))

describe('unread counters', () => {
  beforeEach(() => startPage(stored))

  it('start from three separate reads, in order, and save nothing for it', async () => {
    expect({ ...data.$state }).toEqual({ allUnreadNum: 3, systemUnreadNum: 1, userUnreadNum: 2 })
    expect(shell.log).toEqual([
      'settings-read user.info.informNumList.allUnreadNum',
      'settings-read user.info.informNumList.systemUnreadNum',
      'settings-read user.info.informNumList.userUnreadNum',
    ])
    // A save would come from a queued watcher, so the log proves nothing until the queue has been
    // flushed.
    await nextTick()
    expect(writes()).toEqual([])
  })

  it('start without values on a fresh installation', async () => {
    await startPage({})
    expect({ ...data.$state }).toEqual({
      allUnreadNum: undefined,
      systemUnreadNum: undefined,
      userUnreadNum: undefined,
    })
  })

  it('save the whole record once, after the handler, when the total changes', async () => {
    data.allUnreadNum = 2
    data.userUnreadNum = 1
    // Both assignments are still in the same synchronous run, so the queued watcher has not saved
    // yet.
    expect(writes()).toEqual([])
    await nextTick()
    expect(writes()).toEqual(['settings-write user.info.informNumList'])
    expect(shell.read('user.info')).toEqual({
      nickname: 'n',
      informNumList: { allUnreadNum: 2, systemUnreadNum: 1, userUnreadNum: 1 },
    })
  })

  // Only the total is watched. In the first case the split moves from 1 + 2 to 2 + 1 while the
  // total stays 3; in the second the watcher is queued at 9 but finds 3 again when it runs.
  it.each([
    ['a moved split alone', () => Object.assign(data, { systemUnreadNum: 2, userUnreadNum: 1 })],
    ['a change undone in the same handler', () => ((data.allUnreadNum = 9), (data.allUnreadNum = 3))],
    [
      'the same total assigned again',
      () => Object.assign(data, { allUnreadNum: 3, systemUnreadNum: 1, userUnreadNum: 2 }),
    ],
  ])('save nothing for %s', async (_n, change) => {
    change()
    await nextTick()
    expect(writes()).toEqual([])
  })

  it('are saved before the screens redraw', async () => {
    const seen: unknown[] = []
    const app = createApp({
      render: () => {
        // Pairs the counter in memory with the stored one at each render. A redraw that came
        // before the save would record [7, 3] instead of [7, 7].
        seen.push([data.allUnreadNum, shell.read('user.info.informNumList.allUnreadNum')])
        return h('span', data.allUnreadNum)
      },
    })
    app.mount(document.createElement('div'))
    data.allUnreadNum = 7
    await nextTick()
    expect(seen).toEqual([
      [3, 3],
      [7, 7],
    ])
    app.unmount()
  })
})
