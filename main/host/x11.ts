// Just enough of the X11 protocol to tell the window manager what the client's windows are:
// frameless (the browser asks for the desktop's title bar on its popups, while the client's pages
// draw their own minimise and close), of one fixed size (so no maximise is offered), and named
// after the client in their window class. Only a local display is handled.
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { homedir } from 'node:os'
import { join } from 'node:path'

function displayNumber(display: string | undefined): string | undefined {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')
  return m?.[1]
}

/** The MIT-MAGIC-COOKIE-1 of the display from the authority file, when there is one. */
function cookie(env: Record<string, string | undefined>, display: string): Buffer | undefined {
  let file: Buffer
  try {
    file = readFileSync(env.XAUTHORITY || join(homedir(), '.Xauthority'))
  } catch {
    return undefined
  }
  let at = 0
  const field = (): Buffer => {
    const len = file.readUInt16BE(at)
    const value = file.subarray(at + 2, at + 2 + len)
    at += 2 + len
    return value
  }
  while (at + 2 <= file.length) {
    try {
      at += 2 // family
      field() // address
      const number = field().toString('latin1')
      const name = field().toString('latin1')
      const data = field()
      if (name === 'MIT-MAGIC-COOKIE-1' && (number === display || number === '')) return data
    } catch {
      return undefined
    }
  }
  return undefined
}

const pad = (n: number) => (4 - (n % 4)) % 4

class Reader {
  private buffer = Buffer.alloc(0)
  private waiting: { n: number; resolve: (b: Buffer) => void } | undefined
  constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk])
      this.flush()
    })
  }
  private flush(): void {
    const w = this.waiting
    if (w && this.buffer.length >= w.n) {
      this.waiting = undefined
      const out = this.buffer.subarray(0, w.n)
      this.buffer = this.buffer.subarray(w.n)
      w.resolve(out)
    }
  }
  read(n: number): Promise<Buffer> {
    return new Promise((resolve) => {
      this.waiting = { n, resolve }
      this.flush()
    })
  }
}

function internAtom(name: string): Buffer {
  const bytes = Buffer.from(name, 'latin1')
  const req = Buffer.alloc(8 + bytes.length + pad(bytes.length))
  req.writeUInt8(16, 0) // InternAtom
  req.writeUInt16LE(req.length / 4, 2)
  req.writeUInt16LE(bytes.length, 4)
  bytes.copy(req, 8)
  return req
}

/** One property to replace: by atom name (interned) or a predefined atom number. */
interface PropertyChange {
  property: string | number
  type: string | number
  format: 8 | 32
  data: Buffer
}

// Atoms the X protocol predefines.
const ATOM_STRING = 31
const ATOM_WM_NORMAL_HINTS = 40
const ATOM_WM_SIZE_HINTS = 41
const ATOM_WM_CLASS = 67

function longs(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4))
  return b
}

/** _MOTIF_WM_HINTS "no decorations" (flags 2, decorations 0). */
const NO_DECORATIONS: PropertyChange = {
  property: '_MOTIF_WM_HINTS',
  type: '_MOTIF_WM_HINTS',
  format: 32,
  data: longs([2, 0, 0, 0, 0]),
}

/** WM_NORMAL_HINTS with minimum = maximum = the size (flags PMinSize | PMaxSize | PWinGravity, gravity Static as the browser sets it). */
export function fixedSizeHints(width: number, height: number): Buffer {
  const hints = new Array<number>(18).fill(0)
  hints[0] = 16 | 32 | 512
  hints[5] = width
  hints[6] = height
  hints[7] = width
  hints[8] = height
  hints[17] = 10
  return longs(hints)
}

/** WM_CLASS: the instance name, then the class, each ended by a zero byte. */
export function windowClass(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, 'latin1')
}

async function changeProperties(xid: number, env: Record<string, string | undefined>, changes: PropertyChange[]) {
  const number = displayNumber(env.DISPLAY)
  if (number === undefined) throw new Error('not a local X display')
  const path = `/tmp/.X11-unix/X${number}`
  const socket = await new Promise<Socket>((resolve, reject) => {
    const s = connect(path, () => resolve(s))
    s.once('error', () => {
      // Linux also offers the display in the abstract namespace.
      const a = connect(`\0${path}`, () => resolve(a))
      a.once('error', reject)
    })
  })
  const timer = setTimeout(() => socket.destroy(), 2000)
  try {
    const reader = new Reader(socket)
    const auth = cookie(env, number)
    const name = Buffer.from(auth ? 'MIT-MAGIC-COOKIE-1' : '', 'latin1')
    const data = auth ?? Buffer.alloc(0)
    const setup = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length))
    setup.write('l', 0, 'latin1')
    setup.writeUInt16LE(11, 2)
    setup.writeUInt16LE(0, 4)
    setup.writeUInt16LE(name.length, 6)
    setup.writeUInt16LE(data.length, 8)
    name.copy(setup, 12)
    data.copy(setup, 12 + name.length + pad(name.length))
    socket.write(setup)
    const head = await reader.read(8)
    await reader.read(head.readUInt16LE(6) * 4)
    if (head.readUInt8(0) !== 1) throw new Error('the X server refused the connection')

    const atoms = new Map<string, number>()
    const atomOf = async (atom: string | number): Promise<number> => {
      if (typeof atom === 'number') return atom
      const known = atoms.get(atom)
      if (known !== undefined) return known
      socket.write(internAtom(atom))
      const reply = await reader.read(32)
      if (reply.readUInt8(0) !== 1) throw new Error('the X server has no such atom')
      atoms.set(atom, reply.readUInt32LE(8))
      return reply.readUInt32LE(8)
    }

    const requests: Buffer[] = []
    for (const c of changes) {
      const [property, type] = [await atomOf(c.property), await atomOf(c.type)]
      const change = Buffer.alloc(24 + c.data.length + pad(c.data.length))
      change.writeUInt8(18, 0) // ChangeProperty
      change.writeUInt8(0, 1) // Replace
      change.writeUInt16LE(change.length / 4, 2)
      change.writeUInt32LE(xid, 4)
      change.writeUInt32LE(property, 8)
      change.writeUInt32LE(type, 12)
      change.writeUInt8(c.format, 16)
      change.writeUInt32LE(c.data.length / (c.format / 8), 20)
      c.data.copy(change, 24)
      requests.push(change)
    }
    // GetInputFocus afterwards: its reply says the changes have been handled.
    const roundTrip = Buffer.alloc(4)
    roundTrip.writeUInt8(43, 0)
    roundTrip.writeUInt16LE(1, 2)
    socket.write(Buffer.concat([...requests, roundTrip]))
    const answer = await reader.read(32)
    if (answer.readUInt8(0) === 0) throw new Error(`the X server refused the change (error ${answer.readUInt8(1)})`)
  } finally {
    clearTimeout(timer)
    socket.destroy()
  }
}

/** Sets _MOTIF_WM_HINTS of the window to "no decorations". */
export async function removeDecorations(xid: number, env: Record<string, string | undefined>): Promise<void> {
  await changeProperties(xid, env, [NO_DECORATIONS])
}

/**
 * Tells the window manager the window's fixed size (minimum = maximum, so it offers no
 * maximise or resize) and names it after the client in its window class.
 */
export async function fixWindow(
  xid: number,
  env: Record<string, string | undefined>,
  size: { width: number; height: number },
  wmClass: { instance: string; className: string },
): Promise<void> {
  await changeProperties(xid, env, [
    NO_DECORATIONS,
    {
      property: ATOM_WM_NORMAL_HINTS,
      type: ATOM_WM_SIZE_HINTS,
      format: 32,
      data: fixedSizeHints(size.width, size.height),
    },
    { property: ATOM_WM_CLASS, type: ATOM_STRING, format: 8, data: windowClass(wmClass.instance, wmClass.className) },
  ])
}
