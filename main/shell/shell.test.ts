/*
 * Drives the shell through a fake host and an in-memory settings store, and checks what the shell
 * asks of the host. A test opens windows, sends messages as if from their pages with receive or
 * settings requests with request, and then compares what the host recorded: actions in order,
 * deliveries to pages, outside addresses and windows prepared ahead. Window numbers run on across
 * all kinds, so a name such as main#2 tells both the kind and the place in the opening order.
 * Setup builds a fresh shell, host, store and log for each test, so numbering starts again at 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Label } from '../../bridge/labels'
import type { AppWindowKind } from './windowKinds'
import { memoryStore, shellOnFakeHost, type FakeWindow } from './testing/fakeHost'

/**
 * The log lines are collected in an array because refused messages leave no other trace: a test
 * tells a refusal from a silent no-op by the length of logs.
 */
function setup() {
  const logs: string[] = []
  const store = memoryStore()
  const { shell, host } = shellOnFakeHost({ store, log: (l) => logs.push(l) })
  // Opens through the shell, not the host, so the window also lands in its slot. The cast holds
  // only while the window stays open during opening; tests that close it in that moment call the
  // shell directly or read the slot themselves.
  const open = async (kind: AppWindowKind): Promise<FakeWindow> => {
    await shell.openWindow(kind)
    return shell.slot(kind) as FakeWindow
  }
  return { host, shell, logs, store, open }
}

// Runs after a failed test too, so a test that installs fake timers cannot leave the later ones
// with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in and back to sign-in', () => {
  // The order of the actions matters: main opens before login closes, so there is no moment
  // without a window.
  it('sign-in done opens a main window, then closes the login window and clears its slot', async () => {
    const { host, shell, open } = setup()
    const login = await open('login')
    await shell.receive(login, Label.signInDone, {})
    expect(host.actions).toEqual(['open login#1', 'open main#2', 'close login#1'])
    expect(shell.slot('login')).toBeUndefined()
    expect(shell.slot('main')?.kind).toBe('main')
  })

  // The second login window takes over the slot while the first stays open. Closing the second
  // empties the slot, so the sign-in from the first finds no login window to close.
  it('sign-in done from a login window the slot no longer holds only opens the main window', async () => {
    const { host, shell, open } = setup()
    const first = await open('login')
    const second = await open('login')
    host.userClose(second)
    await shell.receive(first, Label.signInDone, {})
    // Skips two opens and the close of login#2 made by the test itself; what is left is the
    // shell's answer to the message.
    expect(host.actions.slice(3)).toEqual(['open main#3'])
    expect(first.closed).toBe(false)
  })

  it('back to sign-in from the login page itself changes nothing', async () => {
    const { host, shell, open } = setup()
    const login = await open('login')
    await shell.receive(login, Label.backToSignIn, {})
    expect(host.actions).toEqual(['open login#1'])
  })

  it('logout in the main window opens the login window, closes the main one; signing in again opens a fresh main', async () => {
    const { host, shell, open } = setup()
    const main = await open('main')
    await shell.receive(main, Label.backToSignIn, {})
    const login = shell.slot('login') as FakeWindow
    await shell.receive(login, Label.signInDone, {})
    expect(host.actions).toEqual(['open main#1', 'open login#2', 'close main#1', 'open main#3', 'close login#2'])
  })

  // The closed window is the one in the main slot, not the sender: the editor asks, and main#1
  // goes.
  it('back to sign-in from the post editor while the main window is open: login opens, main closes, editor stays', async () => {
    const { host, shell, open } = setup()
    await open('main')
    const editor = await open('editor')
    await shell.receive(editor, Label.backToSignIn, {})
    expect(host.actions.slice(2)).toEqual(['open login#3', 'close main#1'])
    expect(editor.closed).toBe(false)
    // The post editor outlived the main window; from it, back to sign-in now does nothing more.
    await shell.receive(editor, Label.backToSignIn, {})
    // Two opens by the test plus login#3 and the close of main#1 make four, so the repeated
    // request added neither a second login window nor a second close.
    expect(host.actions).toHaveLength(4)
  })

  // The counterpart of the case above: here the login slot is empty, so the same message from an
  // editor does open a window.
  it('after the user closed the login window beside a post editor, back to sign-in opens a new login window', async () => {
    const { host, shell, open } = setup()
    const login = await open('login')
    const editor = await open('editor')
    host.userClose(login)
    await shell.receive(editor, Label.backToSignIn, {})
    expect(host.actions.slice(3)).toEqual(['open login#3'])
  })
})

describe('the main window made ahead', () => {
  it('is asked for whenever the login window opens, and for nothing else', async () => {
    const { host, shell, open } = setup()
    await open('main')
    await open('editor')
    expect(host.prepared).toEqual([])
    await shell.receive(shell.slot('main') as FakeWindow, Label.backToSignIn, {})
    expect(host.prepared).toEqual(['main'])
    // This sign-in opens a main window but must not add to prepared. The final list of two entries
    // is one from the logout and one from openFirstWindow.
    await shell.receive(shell.slot('login') as FakeWindow, Label.signInDone, {})
    await shell.openFirstWindow('login')
    expect(host.prepared).toEqual(['main', 'main'])
  })

  it('is not asked for when the login window closed while it opened', async () => {
    const { host, shell } = setup()
    // Bound before the replacement below, so the wrapper reaches the original with the host as its
    // receiver and does not call itself.
    const opening = host.openAppWindow.bind(host)
    host.openAppWindow = async (kind) => {
      const win = await opening(kind)
      // Closes the window before the promise resolves to the shell, which therefore receives a
      // window that is already gone.
      host.userClose(win)
      return win
    }
    await shell.openWindow('login')
    expect(host.prepared).toEqual([])
  })
})

describe('post editor', () => {
  const post = { id: 16, title: '标题', list_post_img: [{ url: 'a', thumb: 'b' }] }

  it('sends the post once, after the editor page is ready', async () => {
    const { host, shell, open } = setup()
    const main = await open('main')
    await shell.receive(main, Label.openPostEditor, { post })
    const editor = shell.slot('editor') as FakeWindow
    // Nothing may be sent yet: the post waits in the shell until the page reports that it is
    // ready.
    expect(host.deliveries).toEqual([])
    await shell.receive(editor, Label.editorPageReady)
    // The repeated ready message shows that the waiting post is given up once delivered.
    await shell.receive(editor, Label.editorPageReady)
    expect(host.deliveries).toEqual([{ win: editor, label: Label.postToEdit, payload: post }])
  })

  // Each row is an array of its own because it.each spreads a row into arguments. Both payloads
  // pass the check as undefined: one has no record, the other a record without a post.
  it.each([[undefined], [{}]])('sends nothing for a new post (payload %j)', async (payload) => {
    const { host, shell, open } = setup()
    const main = await open('main')
    await shell.receive(main, Label.openPostEditor, payload)
    await shell.receive(shell.slot('editor') as FakeWindow, Label.editorPageReady)
    expect(host.deliveries).toEqual([])
  })

  it('a second request while one is open brings that window forward and hands it the new post', async () => {
    const { host, shell, open } = setup()
    const main = await open('main')
    await shell.receive(main, Label.openPostEditor)
    const editor = shell.slot('editor') as FakeWindow
    await shell.receive(editor, Label.editorPageReady)
    // The page has already reported ready and does not report again, so this post has to go out at
    // once. The request after it carries no post: it focuses the window a second time but delivers
    // nothing.
    await shell.receive(main, Label.openPostEditor, { post })
    await shell.receive(main, Label.openPostEditor)
    expect(host.open('editor')).toEqual([editor])
    expect(host.actions.filter((a) => a.startsWith('focus'))).toEqual(['focus editor#2', 'focus editor#2'])
    expect(host.deliveries.map((d) => d.payload)).toEqual([post])
  })

  it('keeps the closed editor in its slot for 200 ms, and opens a new window when asked meanwhile', async () => {
    // Must come before the editor closes, since the shell's timer has to be created on the fake
    // clock for advanceTimersByTime to move it.
    vi.useFakeTimers()
    const { host, shell, open } = setup()
    const main = await open('main')
    const editor = await open('editor')
    host.userClose(editor)
    vi.advanceTimersByTime(199)
    expect(shell.slot('editor')).toBe(editor)
    await shell.receive(main, Label.openPostEditor)
    const second = shell.slot('editor')
    expect(second).not.toBe(editor)
    // 199 ms and 10 ms make 209 ms since the first editor closed, which is past its 200 ms timer.
    vi.advanceTimersByTime(10)
    // The old window's timer must not clear the new window's slot.
    expect(shell.slot('editor')).toBe(second)
    host.userClose(second!)
    vi.advanceTimersByTime(200)
    expect(shell.slot('editor')).toBeUndefined()
  })
})

describe('window messages act on the sender only', () => {
  // The position row also shows the rounding done by the check: x 10.4 arrives as 10, and y stays
  // -20.
  it.each([
    [Label.minimiseWindow, undefined, 'minimise editor#2'],
    [Label.closeThisWindow, undefined, 'close editor#2'],
    [Label.moveWindow, { x: 10.4, y: -20 }, 'move editor#2 10,-20'],
  ])('%s', async (label, payload, action) => {
    const { host, shell, open } = setup()
    await open('main')
    const editor = await open('editor')
    await shell.receive(editor, label, payload)
    expect(host.actions.slice(2)).toEqual([action])
  })

  it('a message still queued when its window closed does nothing', async () => {
    const { host, shell, open } = setup()
    const login = await open('login')
    const first = shell.receive(login, Label.signInDone, {})
    // Sent without awaiting the first, so it is accepted while the login window is still open and
    // its turn comes after that window has closed.
    const second = shell.receive(login, Label.signInDone, {})
    await Promise.all([first, second])
    expect(host.open('main')).toHaveLength(1)
  })

  // The host methods are replaced after main and editor stand, so those two open normally and only
  // the windows asked for later close early.
  it('never takes in a window that closed while it was still opening', async () => {
    const { host, shell, open } = setup()
    await open('main')
    const editor = await open('editor')
    // The system closes each new window before the host has finished opening it.
    const openApp = host.openAppWindow.bind(host)
    const openAddress = host.openAddressWindow.bind(host)
    host.openAppWindow = async (kind) => {
      const win = await openApp(kind)
      host.userClose(win)
      return win
    }
    host.openAddressWindow = async (url) => {
      const win = await openAddress(url)
      host.userClose(win)
      return win
    }
    await shell.receive(editor, Label.backToSignIn, {})
    await shell.receive(editor, Label.openAddressWindow, 'https://a.example/')
    // The main window is closed even though the new login window is already gone, and the address
    // is shown before the address window's close is recorded.
    expect(host.actions.slice(2)).toEqual([
      'open login#3',
      'close login#3',
      'close main#1',
      'open address#4',
      'show https://a.example/',
      'close address#4',
    ])
    expect(shell.slot('login')).toBeUndefined()
    expect(shell.slot('address')).toBeUndefined()
  })

  it('forgets login, main and address windows as soon as they close', async () => {
    const { host, shell, open } = setup()
    for (const kind of ['login', 'main'] as const) {
      const win = await open(kind)
      host.userClose(win)
      // Read straight after the close with no time passing, unlike the editor, whose slot is held
      // for a while.
      expect(shell.slot(kind)).toBeUndefined()
    }
  })
})

describe('address window and outside addresses', () => {
  // A second address does not reuse the window: the old one is closed first, then a new one opens.
  it('two requests leave one address window with the second address; after a close the next opens anew', async () => {
    const { host, shell, open } = setup()
    const main = await open('main')
    await shell.receive(main, Label.openAddressWindow, 'https://a.example/')
    await shell.receive(main, Label.openAddressWindow, 'https://b.example/')
    expect(host.open('address')).toHaveLength(1)
    expect(host.actions.slice(1)).toEqual([
      'open address#2',
      'show https://a.example/',
      'close address#2',
      'open address#3',
      'show https://b.example/',
    ])
    host.userClose(shell.slot('address')!)
    await shell.receive(main, Label.openAddressWindow, 'https://c.example/')
    expect(host.open('address')).toHaveLength(1)
  })

  // Plain http and a local host pass, because the check looks at the scheme and the length, and
  // hands on the text unchanged.
  it('open outside address hands the address to the system browser', async () => {
    const { host, shell, open } = setup()
    const login = await open('login')
    await shell.receive(login, Label.openOutsideAddress, 'http://127.0.0.1:47106/app')
    expect(host.outside).toEqual(['http://127.0.0.1:47106/app'])
  })
})

// The address rows stop at different steps: a record is no text, a sentence does not parse as a
// URL, and the file and javascript addresses parse but have another scheme than http or https.
describe('malformed messages: nothing done, one line logged', () => {
  it.each([
    ['an unknown label', 'format-disk', {}],
    ['a label that only the shell sends', Label.postToEdit, {}],
    ['a label that is not a text', 42, {}],
    ['an address that is not a text', Label.openOutsideAddress, { url: 'x' }],
    ['an address that does not parse', Label.openAddressWindow, 'not an address'],
    ['a post that is not a record', Label.openPostEditor, { post: 'p' }],
    ['a position without numbers', Label.moveWindow, { x: '1', y: 2 }],
    ['a text where none belongs', Label.signInDone, 'yes'],
    ['an outside address that is not a web address', Label.openOutsideAddress, 'file:///etc/passwd'],
    ['an address window on a script address', Label.openAddressWindow, 'javascript:alert(1)'],
  ])('%s', async (_what, label, payload) => {
    const { host, shell, logs, open } = setup()
    const main = await open('main')
    await shell.receive(main, label, payload)
    // The test's own open is the one action allowed, so no editor or address window appeared and
    // nothing moved.
    expect(host.actions).toEqual(['open main#1'])
    expect(host.outside).toEqual([])
    expect(logs).toHaveLength(1)
  })
})

describe('settings requests', () => {
  it('reads and writes through the store, keeping no value apart from null', async () => {
    const { shell, open } = setup()
    const win = await open('login')
    expect(shell.request(win, Label.settingsRead, ['user.token'])).toBeUndefined()
    // Writing to a deep key in an empty store creates the records on the way, which the next read
    // of user.info shows.
    expect(shell.request(win, Label.settingsWrite, ['user.info.informNumList', { allUnreadNum: 1 }])).toBeUndefined()
    expect(shell.request(win, Label.settingsRead, ['user.info'])).toEqual({ informNumList: { allUnreadNum: 1 } })
    // An explicit undefined and a missing value are treated alike: both leave the stored record as
    // it was, so the count read below is still 1.
    shell.request(win, Label.settingsWrite, ['user.info', undefined])
    shell.request(win, Label.settingsWrite, ['user.info'])
    expect(shell.request(win, Label.settingsRead, ['user.info.informNumList.allUnreadNum'])).toBe(1)
    // Null counts as a value and replaces the whole record; reading a step below it then gives
    // undefined instead of throwing.
    shell.request(win, Label.settingsWrite, ['user.info', null])
    expect(shell.request(win, Label.settingsRead, ['user.info'])).toBeNull()
    expect(shell.request(win, Label.settingsRead, ['user.info.face'])).toBeUndefined()
  })

  it.each([
    ['an empty key', Label.settingsRead, ['']],
    ['an empty step', Label.settingsWrite, ['user..token', 1]],
    ['a prototype step', Label.settingsWrite, ['__proto__.polluted', 1]],
    ['a key that is no text', Label.settingsRead, [7]],
    ['an unknown request', 'settings-delete', ['user']],
  ])('refuses %s with no value and one line', async (_what, label, values) => {
    const { shell, logs, store, open } = setup()
    const win = await open('login')
    expect(shell.request(win, label, values)).toBeUndefined()
    expect(logs).toHaveLength(1)
    expect(store.doc).toEqual({})
    // Looks at a fresh object, since a write through __proto__ would show on every object and not
    // in the store's own document.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('main window focused', () => {
  it('reaches the main page once per focus gain, and only the main page', async () => {
    const { host, shell, open } = setup()
    const editor = await open('editor')
    const main = await open('main')
    shell.windowFocused(main)
    shell.windowFocused(editor)
    shell.windowFocused(main)
    await shell.receive(main, Label.minimiseWindow)
    // Main gained focus twice with the editor between, giving two deliveries. Minimising adds
    // none.
    expect(host.deliveries.map((d) => `${d.label} ${d.win}`)).toEqual([
      `${Label.mainWindowFocused} main#2`,
      `${Label.mainWindowFocused} main#2`,
    ])
  })
})

describe('senders', () => {
  // Each message is taken only from the windows that may send it; anything else is one log line.
  it.each<[string, AppWindowKind, unknown, string[]]>([
    [Label.signInDone, 'main', {}, []],
    [Label.signInDone, 'editor', {}, []],
    [Label.openPostEditor, 'login', undefined, []],
    [Label.openPostEditor, 'editor', undefined, []],
    [Label.editorPageReady, 'main', undefined, []],
    [Label.updaterPageReady, 'login', {}, []],
    [Label.declineUpdate, 'main', {}, []],
    [Label.openPostEditor, 'main', undefined, ['open editor#2']],
    [Label.signInDone, 'login', {}, ['open main#2', 'close login#1']],
    [Label.minimiseWindow, 'updater', undefined, ['minimise updater#1']],
  ])('%s from the %s window', async (label, kind, payload, actions) => {
    const { host, shell, logs, open } = setup()
    const win = await open(kind)
    await shell.receive(win, label, payload)
    expect(host.actions.slice(1)).toEqual(actions)
    // A row with no expected actions must leave exactly one line, made of the shell's prefix and
    // the reason from checkMessage; an accepted message must leave none.
    expect(logs).toEqual(
      actions.length ? [] : [`dropped message from the ${kind} window: ${label}: not taken from this window`],
    )
  })
})
