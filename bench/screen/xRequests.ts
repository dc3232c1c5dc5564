// The few X requests the benchmarks need beyond what the host's connection speaks: a window's
// map state, and input made up through the XTEST extension, so that a click
// reaches the browser exactly as a member's mouse click does.
import { Atom, X11Connection, namedRequest, type Geometry } from '../../main/host/x11/x11Connection'

function aboutWindow(opcode: number, window: number): Buffer {
  const req = Buffer.alloc(8)
  req.writeUInt8(opcode, 0)
  req.writeUInt16LE(2, 2)
  req.writeUInt32LE(window, 4)
  return req
}

/** Whether the window and all its ancestors are mapped, so that it can show on the screen. */
export async function viewable(x: X11Connection, window: number): Promise<boolean> {
  const reply = await x.request(aboutWindow(3, window)) // GetWindowAttributes
  return reply.readUInt8(26) === 2
}

export async function windowClass(x: X11Connection, window: number): Promise<string | undefined> {
  const value = await x.property(window, Atom.wmClass)
  return value?.data.toString('latin1').split('\0')[1]
}

export interface ShownWindow {
  id: number
  box: Geometry
}

const onScreen = (x: X11Connection, b: Geometry) =>
  b.x < x.screenWidth && b.y < x.screenHeight && b.x + b.width > 0 && b.y + b.height > 0

/**
 * The windows of the class that show on the screen now: viewable and inside the screen (a
 * window manager puts them in frames of its own, so frames are looked into).
 */
export async function shownWindows(x: X11Connection, className: string): Promise<ShownWindow[]> {
  const found: ShownWindow[] = []
  const visit = async (window: number, depth: number): Promise<void> => {
    try {
      if (!(await viewable(x, window))) return
      if ((await windowClass(x, window)) === className) {
        const box = await x.geometry(window)
        if (onScreen(x, box)) found.push({ id: window, box })
        return
      }
      if (depth < 3) for (const child of await x.children(window)) await visit(child, depth + 1)
    } catch {
      // Gone while being looked at.
    }
  }
  for (const top of await x.children(x.root)) await visit(top, 1)
  return found
}

/** The major opcode of an extension, or undefined when the server lacks it. */
export async function extensionOpcode(x: X11Connection, name: string): Promise<number | undefined> {
  const reply = await x.request(namedRequest(98, name)) // QueryExtension
  return reply.readUInt8(8) ? reply.readUInt8(9) : undefined
}

const MOTION = 6
const BUTTON_PRESS = 4
const BUTTON_RELEASE = 5

function fakeInput(opcode: number, root: number, type: number, detail: number, at?: { x: number; y: number }): Buffer {
  const req = Buffer.alloc(36)
  req.writeUInt8(opcode, 0)
  req.writeUInt8(2, 1) // FakeInput
  req.writeUInt16LE(9, 2)
  req.writeUInt8(type, 4)
  req.writeUInt8(detail, 5)
  req.writeUInt32LE(0, 8) // at once
  req.writeUInt32LE(root, 12)
  req.writeInt16LE(at?.x ?? 0, 24)
  req.writeInt16LE(at?.y ?? 0, 26)
  return req
}

/** Moves the pointer to the place (no click yet): the page sees it arrive as a member's mouse does. */
export async function movePointer(x: X11Connection, xtest: number, at: { x: number; y: number }): Promise<void> {
  await x.checked(fakeInput(xtest, x.root, MOTION, 0, at))
}

/** Presses and releases the first button where the pointer is. */
export async function click(x: X11Connection, xtest: number): Promise<void> {
  await x.checked(fakeInput(xtest, x.root, BUTTON_PRESS, 1), fakeInput(xtest, x.root, BUTTON_RELEASE, 1))
}
