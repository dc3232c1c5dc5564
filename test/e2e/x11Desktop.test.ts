// Windows on the test display found by their title over an X connection, as the host finds a
// window of the client that reached the desktop without the stage, and given the client's look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classOf } from '../../main/host/x11/windowLook'
import { fixOnDesktop, findWindowByTitle, windowTitle } from '../../main/host/x11/x11Desktop'
import { Atom, X11Connection, longs } from '../../main/host/x11/x11Connection'

let x: X11Connection
let other: X11Connection
beforeAll(async () => {
  x = await X11Connection.open(process.env)
  // The windows belong to another client of the display, as the browser's do.
  other = await X11Connection.open(process.env)
})
afterAll(() => {
  other?.close()
  x?.close()
})

let count = 0
const uniqueTitle = (prefix: string) => `${prefix}-${process.pid}-${++count}`

/** A window of the other client, named in one of the two ways, inside a parent of its own when asked. */
async function makeWindow(title: string, how: { utf8?: boolean; framed?: boolean } = {}): Promise<number> {
  const box = { x: 20, y: 20, width: 120, height: 80 }
  const parent = how.framed ? await other.createWindow(box, { overrideRedirect: false }) : other.root
  const window = await other.createWindow(box, { overrideRedirect: false })
  if (parent !== other.root) await other.reparent(window, parent, 0, 0)
  await other.changeProperties(window, [
    how.utf8
      ? { property: '_NET_WM_NAME', type: 'UTF8_STRING', format: 8, data: Buffer.from(title, 'utf8') }
      : { property: Atom.wmName, type: Atom.string, format: 8, data: Buffer.from(title, 'latin1') },
  ])
  return window
}

describe('a window found by its title', () => {
  it.each([
    ['a top-level window named the legacy way', 'legacy', {}],
    ['a window with a UTF-8 name', '窗口', { utf8: true }],
    ['a window inside a frame, as a window manager holds it', 'framed', { framed: true }],
  ])('%s', async (_what, prefix, how) => {
    const title = uniqueTitle(prefix)
    const window = await makeWindow(title, how)
    await makeWindow(uniqueTitle(`${prefix}-other`), how)
    expect(await findWindowByTitle(x, title, 500)).toBe(window)
    expect(await windowTitle(x, window)).toBe(title)
  })

  it('is found once it takes the title, while the search goes on', async () => {
    const title = uniqueTitle('later')
    const window = await makeWindow(uniqueTitle('before'))
    const found = findWindowByTitle(x, title, 5000)
    await other.changeProperties(window, [
      { property: Atom.wmName, type: Atom.string, format: 8, data: Buffer.from(title, 'latin1') },
    ])
    expect(await found).toBe(window)
  })

  it('is none when no window carries the title in time', async () => {
    await makeWindow(uniqueTitle('present'))
    expect(await findWindowByTitle(x, uniqueTitle('absent'), 200)).toBeUndefined()
  })
})

describe('the client look on the desktop', () => {
  const look = { width: 300, height: 390, instance: 'norvane', className: 'com.norvane.desktop-test' }

  it('gives the window of the title no frame, one size and the client class', async () => {
    const title = uniqueTitle('look')
    const window = await makeWindow(title, { framed: true })
    expect(await fixOnDesktop(x, title, look)).toBe(true)
    const [motif, wmClass, hints] = await Promise.all([
      x.property(window, '_MOTIF_WM_HINTS'),
      x.property(window, Atom.wmClass),
      x.property(window, Atom.wmNormalHints),
    ])
    expect(motif?.data).toEqual(longs([2, 0, 0, 0, 0]))
    expect(wmClass && classOf(wmClass.data)).toBe(look.className)
    // Minimum and maximum size: the window's own, so no resize or maximise is offered.
    expect([5, 6, 7, 8].map((i) => hints?.data.readUInt32LE(i * 4))).toEqual([300, 390, 300, 390])
  })

  it('changes nothing when no window carries the title', async () => {
    const window = await makeWindow(uniqueTitle('untouched'))
    expect(await fixOnDesktop(x, uniqueTitle('nobody'), look)).toBe(false)
    expect(await x.property(window, Atom.wmClass)).toBeUndefined()
  })
})
