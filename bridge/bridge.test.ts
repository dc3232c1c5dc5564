/*
 * Joins the page bridge to the shell inside one process, so that messages run the whole way with
 * only the host faked. A page's call becomes a JSON body, goes to answerBridgeCall for that page's
 * window, and its answer returns as JSON text; what the shell delivers comes back through
 * host.onDeliver to the bridge kept for the window. One-way messages are handled after send has
 * returned, so tests await settle before they look at host.actions or at what listeners saw. Two
 * further suites check plainCopy by itself and feed raw bodies straight to the endpoint.
 */
import { describe, expect, it } from 'vitest'
import { answerBridgeCall } from '../main/host/bridge/bridgeEndpoint'
import { FakeWindow, memoryStore, shellOnFakeHost } from '../main/shell/testing/fakeHost'
import { createBridge, type BridgeTransport, type InstalledBridge } from './bridge'
import { Label, type PageBridge } from './labels'
import { deliverDetail, plainCopy } from './protocol'

/** Both ends of the bridge in memory: pages with their bridges, and the shell with a fake host. */
function pair() {
  // Shell, endpoint and pages all log here; page lines carry the prefix "page: ", which tells the
  // ends apart.
  const logs: string[] = []
  const store = memoryStore()
  const { shell, host } = shellOnFakeHost({ store, log: (l) => logs.push(l) })
  const pages = new Map<FakeWindow, InstalledBridge>()
  host.onDeliver = (d) => pages.get(d.win)?.dispatch(deliverDetail(d.label, d.payload))
  // The window must be open before its slot is read. Its bridge enters the map only after that, so
  // a delivery made during the opening finds no bridge and is dropped.
  const page = async (kind: 'login' | 'main' | 'editor'): Promise<{ win: FakeWindow; bridge: PageBridge }> => {
    await shell.openWindow(kind)
    const win = shell.slot(kind) as FakeWindow
    const call = (path: string, body: string) => {
      return answerBridgeCall(
        { shell, log: (l) => logs.push(l), pickedFilePath: async () => '/home/u/app.apk', keepSize: () => undefined },
        win,
        path,
        body,
      )
    }
    const transport: BridgeTransport = {
      postSync(path, body) {
        const answer = call(path, body)
        // A synchronous caller cannot wait, so a path that answers with a promise fails loudly
        // here instead of being stringified as "{}".
        if (answer instanceof Promise) throw new Error('not a synchronous call')
        return JSON.stringify(answer.body)
      },
      async postAsync(path, body) {
        return JSON.stringify((await call(path, body)).body)
      },
    }
    const installed = createBridge(transport, (l) => logs.push(`page: ${l}`))
    pages.set(win, installed)
    return { win, bridge: installed.bridge }
  }
  /** Waits until every queued message has been handled. */
  const settle = () => shell.receive(new FakeWindow('main', 0), Label.checkForUpdatesAgain)
  return { host, shell, logs, store, page, settle }
}

describe('page bridge over an in-memory shell', () => {
  it('offers exactly the five operations, frozen', async () => {
    const { page } = pair()
    const { bridge } = await page('login')
    expect(Object.keys(bridge)).toEqual(['send', 'listen', 'request', 'copyText', 'pickedFilePath'])
    expect(Object.isFrozen(bridge)).toBe(true)
  })

  it('keeps no value apart from null in requests and replies', async () => {
    const { page, store } = pair()
    const a = await page('login')
    const b = await page('main')
    expect(a.bridge.request(Label.settingsRead, 'user.phoneNumber')).toBeUndefined()
    a.bridge.request(Label.settingsWrite, 'user.phoneNumber', '13800138000')
    // Writing undefined must leave the stored number alone, while the null written next is a value
    // and is stored. Plain JSON would blur the two, since it turns undefined inside an array into
    // null.
    a.bridge.request(Label.settingsWrite, 'user.phoneNumber', undefined)
    a.bridge.request(Label.settingsWrite, 'router', null)
    // Written in one window, read in the other.
    expect(b.bridge.request(Label.settingsRead, 'user.phoneNumber')).toBe('13800138000')
    expect(b.bridge.request(Label.settingsRead, 'router')).toBeNull()
    expect(store.doc).toEqual({ user: { phoneNumber: '13800138000' }, router: null })
  })

  it('answers a request whose handler throws with no value, and the page goes on', async () => {
    const { page, shell, logs } = pair()
    const { bridge } = await page('main')
    ;(shell as unknown as { store: { read: () => never } }).store.read = () => {
      throw new Error('disk gone')
    }
    // The page gets undefined, the same as for a key with no value; only the log tells the failure
    // apart.
    expect(bridge.request(Label.settingsRead, 'isTour')).toBeUndefined()
    expect(logs.some((l) => l.startsWith('page: request settings-read failed'))).toBe(true)
  })

  it('delivers one-way messages once and in order', async () => {
    const { page, host, settle } = pair()
    const { bridge } = await page('main')
    for (let i = 0; i < 5; i++) bridge.send(Label.moveWindow, { x: i, y: 0 })
    await settle()
    // Comparing the whole list catches a lost, doubled or swapped move: i = 3 must give "move
    // main#1 3,0" in fourth place.
    expect(host.actions.filter((a) => a.startsWith('move'))).toEqual([0, 1, 2, 3, 4].map((i) => `move main#1 ${i},0`))
  })

  it('calls every listener of a label in registration order, each with its own copy, past a failing one', async () => {
    const { page, settle } = pair()
    const main = await page('main')
    const editor = await page('editor')
    const seen: string[] = []
    // This listener both changes its payload and throws. The second one must still run and see id
    // 16, not 0.
    editor.bridge.listen(Label.postToEdit, (p) => {
      seen.push(`first ${JSON.stringify(p)}`)
      ;(p as { id: number }).id = 0
      throw new Error('listener fault')
    })
    editor.bridge.listen(Label.postToEdit, (p) => seen.push(`second ${JSON.stringify(p)}`))
    const post = { id: 16, title: '帖子', content: '[img]0[/img]', list_post_img: [{ url: 'u', thumb: 't' }] }
    main.bridge.send(Label.openPostEditor, { post })
    await settle()
    // Set up before editorPageReady is sent, because that message sets off the delivery and an
    // exception raised earlier would be missed. If the listener's error were swallowed, this
    // promise would never resolve and the test would time out.
    const unhandled = new Promise((resolve) => process.once('uncaughtException', resolve))
    editor.bridge.send(Label.editorPageReady)
    await settle()
    expect(seen).toEqual([`first ${JSON.stringify(post)}`, `second ${JSON.stringify(post)}`])
    expect(((await unhandled) as Error).message).toBe('listener fault')
  })

  it('refuses payloads that are not plain data before anything is sent', async () => {
    const { page, host, settle } = pair()
    const { bridge } = await page('main')
    expect(() => bridge.send(Label.openPostEditor, { post: { at: new Date() } })).toThrow(TypeError)
    // A hostile page is not held to the payload types.
    const sendAnything = bridge.send as (label: string, payload?: unknown) => void
    expect(() => sendAnything(Label.openOutsideAddress, () => 'x')).toThrow(TypeError)
    // The refusal is thrown inside send itself; settling afterwards gives a message that slipped
    // through the time to show up in host.actions.
    await settle()
    expect(host.actions).toEqual(['open main#1'])
  })

  it('sends the clipboard text and the picked-file look-up through the shell', async () => {
    const { page, host } = pair()
    const { bridge } = await page('main')
    bridge.copyText('http://127.0.0.1:47106/posts/1111126/')
    // Checked without settling: the text has reached the host by the time copyText returns.
    expect(host.copied).toEqual(['http://127.0.0.1:47106/posts/1111126/'])
    const file = new File(['x'], 'app.apk')
    await expect(bridge.pickedFilePath(file)).resolves.toBe('/home/u/app.apk')
    // The refusal has to be a rejected promise, as a synchronous throw would escape before expect
    // could look at it.
    await expect(bridge.pickedFilePath('app.apk' as unknown as File)).rejects.toThrow(TypeError)
  })
})

describe('plain data copies', () => {
  const cyclic: Record<string, unknown> = {}
  // The loop can only be closed once the object exists. Endless recursion would end in a
  // RangeError, which does not pass as the TypeError expected below.
  cyclic.self = cyclic
  it.each([
    ['a function', () => 1],
    ['a class instance', new Map()],
    ['a date', new Date(0)],
    ['a symbol', Symbol('s')],
    ['a big integer', 1n],
    ['not a number', Number.NaN],
    ['a cycle', cyclic],
  ])('refuses %s', (_what, value) => {
    // Wrapped in an object and an array, so the check must reach nested values. JSON.stringify
    // alone would quietly change several of them: a date to a string, a Map to {}, NaN to null.
    expect(() => plainCopy({ nested: [value] })).toThrow(TypeError)
  })

  it('keeps a member named __proto__ as a member, never as the prototype', () => {
    // JSON.parse makes __proto__ an ordinary own member, which an object literal would not. A copy
    // made by simple assignment would set the prototype instead, and admin would then read as
    // true.
    const parsed = JSON.parse('{"post": {"__proto__": {"admin": true}, "id": 1}}') as { post: object }
    const copy = plainCopy(parsed) as { post: Record<string, unknown> }
    expect(Object.getPrototypeOf(copy.post)).toBe(Object.prototype)
    expect(copy.post.admin).toBeUndefined()
    expect(JSON.stringify(copy)).toBe('{"post":{"__proto__":{"admin":true},"id":1}}')
  })

  it('copies plain data deeply and drops absent members', () => {
    // Used twice in the list but not a cycle, so a cycle check that refused every object met
    // before would fail here.
    const shared = { a: 1 }
    const value = { list: [shared, shared, null, true, 'text'], gone: undefined, empty: Object.create(null) }
    const copy = plainCopy(value) as typeof value
    expect(copy).toEqual({ list: [{ a: 1 }, { a: 1 }, null, true, 'text'], empty: {} })
    expect(copy.list[0]).not.toBe(shared)
  })
})

describe('the shell end refuses malformed wire bodies', () => {
  it.each([
    ['/__norvane/send', 'not json'],
    ['/__norvane/send', '[1,2]'],
    ['/__norvane/send', JSON.stringify({ label: 'close-this-window', payload: { v: 1, w: 2 } })],
    ['/__norvane/request', JSON.stringify({ label: 'settings-read', values: 'user' })],
    ['/__norvane/request', JSON.stringify({ label: 'settings-read', values: [{}, {}, {}] })],
    ['/__norvane/picked-file', JSON.stringify({ id: 'one' })],
    ['/__norvane/elsewhere', JSON.stringify({})],
  ])('%s %s', async (path, body) => {
    // Bodies go in without createBridge, and both shell and endpoint log to this list, so the
    // single line expected below counts for the two together.
    const logs: string[] = []
    const { shell, host } = shellOnFakeHost({ log: (l) => logs.push(l) })
    await shell.openWindow('main')
    const win = shell.slot('main')!
    const answer = await answerBridgeCall(
      { shell, log: (l) => logs.push(l), pickedFilePath: async () => '/x', keepSize: () => undefined },
      win,
      path,
      body,
    )
    // Lets the shell's queue run out first, so a body wrongly accepted as a message would have
    // left its action by the time of the checks.
    await shell.receive(win, Label.checkForUpdatesAgain)
    expect(answer.body.ok).toBe(false)
    expect(host.actions).toEqual(['open main#1'])
    expect(logs).toHaveLength(1)
  })
})
