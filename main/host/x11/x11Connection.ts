// One connection to a local X server, speaking just the requests the host needs: atoms,
// properties, events, window moves and (for the tests) pictures of the screen. Only a local
// display is handled; the authority cookie comes from the user's authority file.
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { homedir } from 'node:os'
import { join } from 'node:path'

type Env = Record<string, string | undefined>

export function displayNumber(display: string | undefined): string | undefined {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')
  return m?.[1]
}

/** The MIT-MAGIC-COOKIE-1 of the display from the authority file, when there is one. */
function cookie(env: Env, display: string): Buffer | undefined {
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

export const pad = (n: number): number => (4 - (n % 4)) % 4

/** A request whose only argument is a name (InternAtom, QueryExtension): its opcode, the name's length, the name. */
export function namedRequest(opcode: number, name: string): Buffer {
  const bytes = Buffer.from(name, 'latin1')
  const req = Buffer.alloc(8 + bytes.length + pad(bytes.length))
  req.writeUInt8(opcode, 0)
  req.writeUInt16LE(req.length / 4, 2)
  req.writeUInt16LE(bytes.length, 4)
  bytes.copy(req, 8)
  return req
}

export function longs(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4))
  return b
}

// Atoms the X protocol predefines.
export const Atom = {
  any: 0,
  string: 31,
  window: 33,
  wmClass: 67,
  wmClientMachine: 36,
  wmHints: 35,
  wmName: 39,
  wmNormalHints: 40,
  wmSizeHints: 41,
  wmTransientFor: 68,
} as const

// Event masks and codes, as the protocol numbers them.
export const EventMask = { structureNotify: 1 << 17, substructureNotify: 1 << 19, propertyChange: 1 << 22 } as const
export const EventCode = {
  createNotify: 16,
  destroyNotify: 17,
  mapNotify: 19,
  reparentNotify: 21,
  propertyNotify: 28,
} as const

/** One property to replace: by atom name (interned) or a predefined atom number. */
export interface PropertyChange {
  property: string | number
  type: string | number
  format: 8 | 32
  data: Buffer
}

export interface PropertyValue {
  type: number
  format: number
  data: Buffer
}

export interface Geometry {
  x: number
  y: number
  width: number
  height: number
}

interface Pending {
  resolve: (reply: Buffer) => void
  reject: (err: Error) => void
}

export class X11Error extends Error {
  constructor(
    readonly code: number,
    readonly major: number,
  ) {
    super(`the X server refused a request (error ${code}, request ${major})`)
  }
}

export class X11Connection {
  private readonly chunks: Buffer[] = []
  private size = 0
  private sequence = 0
  /** Requests waiting for their reply, or checked requests waiting for their error, by sequence. */
  private readonly pending = new Map<number, Pending>()
  private readonly atoms = new Map<string, number>()
  private readonly listeners = new Set<(event: Buffer) => void>()
  private closedWith: Error | undefined

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    private readonly idBase: number,
    private readonly idMask: number,
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk)
      this.size += chunk.length
      this.drain()
    })
    const end = (err?: Error) => {
      this.closedWith ??= err ?? new Error('the X connection closed')
      for (const p of this.pending.values()) p.reject(this.closedWith)
      this.pending.clear()
    }
    socket.on('error', end)
    socket.on('close', () => end())
  }

  /** Connects to the display of the environment (a local display only). */
  static async open(env: Env, timeoutMs = 2000): Promise<X11Connection> {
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
    const timer = setTimeout(() => socket.destroy(new Error('the X server did not answer')), timeoutMs)
    try {
      const auth = cookie(env, number)
      const name = Buffer.from(auth ? 'MIT-MAGIC-COOKIE-1' : '', 'latin1')
      const data = auth ?? Buffer.alloc(0)
      const setup = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length))
      setup.write('l', 0, 'latin1')
      setup.writeUInt16LE(11, 2)
      setup.writeUInt16LE(name.length, 6)
      setup.writeUInt16LE(data.length, 8)
      name.copy(setup, 12)
      data.copy(setup, 12 + name.length + pad(name.length))
      const reply = await new Promise<Buffer>((resolve, reject) => {
        let got = Buffer.alloc(0)
        const onData = (chunk: Buffer) => {
          got = Buffer.concat([got, chunk])
          if (got.length < 8 || got.length < 8 + got.readUInt16LE(6) * 4) return
          socket.off('data', onData)
          socket.off('error', reject)
          socket.off('close', onClose)
          const whole = got.subarray(0, 8 + got.readUInt16LE(6) * 4)
          if (got.length > whole.length) socket.unshift(got.subarray(whole.length))
          resolve(whole)
        }
        const onClose = () => reject(new Error('the X server closed the connection'))
        socket.on('data', onData)
        socket.once('error', reject)
        socket.once('close', onClose)
        socket.write(setup)
      })
      if (reply.readUInt8(0) !== 1) throw new Error('the X server refused the connection')
      const vendorLength = reply.readUInt16LE(24)
      const formats = reply.readUInt8(29)
      const screen = 40 + vendorLength + pad(vendorLength) + formats * 8
      return new X11Connection(
        socket,
        reply.readUInt32LE(screen),
        reply.readUInt32LE(12),
        reply.readUInt32LE(16),
        reply.readUInt16LE(screen + 20),
        reply.readUInt16LE(screen + 22),
      )
    } catch (err) {
      socket.destroy()
      throw err
    } finally {
      clearTimeout(timer)
    }
  }

  close(): void {
    this.socket.destroy()
  }

  /** Every event the connection receives, as the 32 bytes the server sent. */
  onEvent(listener: (event: Buffer) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private drain(): void {
    while (this.size >= 32) {
      const head = this.take(32, false)
      const kind = head.readUInt8(0) & 0x7f
      // Replies and generic events carry a length of their own beyond the first 32 bytes.
      const length = kind === 1 || kind === 35 ? 32 + head.readUInt32LE(4) * 4 : 32
      if (this.size < length) return
      const packet = this.take(length, true)
      if (kind === 0 || kind === 1) {
        const seq = packet.readUInt16LE(2)
        const waiting = this.pending.get(seq)
        this.pending.delete(seq)
        if (kind === 0) waiting?.reject(new X11Error(packet.readUInt8(1), packet.readUInt8(10)))
        else waiting?.resolve(packet)
        continue
      }
      for (const listener of this.listeners) listener(packet)
    }
  }

  /**
   * The next n bytes received (joined once, however many pieces they came in: a picture of the
   * screen is megabytes), taken off the queue or only looked at.
   */
  private take(n: number, remove: boolean): Buffer {
    if (this.chunks[0]!.length < n) {
      let joined = 0
      let count = 0
      while (joined < n) joined += this.chunks[count++]!.length
      this.chunks.splice(0, count, Buffer.concat(this.chunks.slice(0, count), joined))
    }
    const first = this.chunks[0]!
    const out = Buffer.from(first.subarray(0, n))
    if (remove) {
      this.size -= n
      if (first.length === n) this.chunks.shift()
      else this.chunks[0] = first.subarray(n)
    }
    return out
  }

  private write(request: Buffer): number {
    if (this.closedWith) throw this.closedWith
    this.sequence = (this.sequence + 1) & 0xffff
    this.socket.write(request)
    return this.sequence
  }

  /** Sends a request that has a reply. */
  request(request: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      try {
        this.pending.set(this.write(request), { resolve, reject })
      } catch (err) {
        reject(err as Error)
      }
    })
  }

  /** Sends requests without replies; resolves once the server has handled them all, rejects on the first error. */
  async checked(...requests: Buffer[]): Promise<void> {
    const errors: Error[] = []
    // A request without a reply answers only with an error, which comes before the round trip's reply.
    const sent = requests.map((r) => {
      const seq = this.write(r)
      this.pending.set(seq, { resolve: () => undefined, reject: (err) => errors.push(err) })
      return seq
    })
    const roundTrip = Buffer.from([43, 0, 1, 0]) // GetInputFocus
    try {
      await this.request(roundTrip)
    } finally {
      for (const seq of sent) this.pending.delete(seq)
    }
    if (errors[0]) throw errors[0]
  }

  /** A request whose only field is one window (and perhaps a detail in its second byte). */
  private static aboutWindow(opcode: number, window: number, detail = 0): Buffer {
    const req = Buffer.alloc(8)
    req.writeUInt8(opcode, 0)
    req.writeUInt8(detail, 1)
    req.writeUInt16LE(2, 2)
    req.writeUInt32LE(window, 4)
    return req
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name)
    if (known !== undefined) return known
    const reply = await this.request(namedRequest(16, name)) // InternAtom
    const atom = reply.readUInt32LE(8)
    this.atoms.set(name, atom)
    return atom
  }

  private async atomOf(atom: string | number): Promise<number> {
    return typeof atom === 'number' ? atom : this.atom(atom)
  }

  async changeProperties(window: number, changes: PropertyChange[]): Promise<void> {
    const requests: Buffer[] = []
    for (const c of changes) {
      const [property, type] = [await this.atomOf(c.property), await this.atomOf(c.type)]
      const req = Buffer.alloc(24 + c.data.length + pad(c.data.length))
      req.writeUInt8(18, 0) // ChangeProperty
      req.writeUInt8(0, 1) // Replace
      req.writeUInt16LE(req.length / 4, 2)
      req.writeUInt32LE(window, 4)
      req.writeUInt32LE(property, 8)
      req.writeUInt32LE(type, 12)
      req.writeUInt8(c.format, 16)
      req.writeUInt32LE(c.data.length / (c.format / 8), 20)
      c.data.copy(req, 24)
      requests.push(req)
    }
    await this.checked(...requests)
  }

  /** The property's value (up to 64 KiB), or undefined when the window does not have it. */
  async property(window: number, property: string | number): Promise<PropertyValue | undefined> {
    const req = Buffer.alloc(24)
    req.writeUInt8(20, 0) // GetProperty
    req.writeUInt16LE(6, 2)
    req.writeUInt32LE(window, 4)
    req.writeUInt32LE(await this.atomOf(property), 8)
    req.writeUInt32LE(Atom.any, 12)
    req.writeUInt32LE(0, 16)
    req.writeUInt32LE(16384, 20)
    const reply = await this.request(req)
    const type = reply.readUInt32LE(8)
    if (type === 0) return undefined
    const format = reply.readUInt8(1)
    const count = reply.readUInt32LE(16)
    return { type, format, data: reply.subarray(32, 32 + count * (format / 8)) }
  }

  /** Adds to the events the connection receives of the window. */
  async selectEvents(window: number, mask: number): Promise<void> {
    const req = Buffer.alloc(16)
    req.writeUInt8(2, 0) // ChangeWindowAttributes
    req.writeUInt16LE(4, 2)
    req.writeUInt32LE(window, 4)
    req.writeUInt32LE(0x800, 8) // event-mask
    req.writeUInt32LE(mask, 12)
    await this.checked(req)
  }

  /** Asks for a new position of a top-level window (the window manager carries it out). */
  async move(window: number, x: number, y: number): Promise<void> {
    const req = Buffer.alloc(20)
    req.writeUInt8(12, 0) // ConfigureWindow
    req.writeUInt16LE(5, 2)
    req.writeUInt32LE(window, 4)
    req.writeUInt16LE(1 | 2, 8)
    req.writeInt32LE(x, 12)
    req.writeInt32LE(y, 16)
    await this.checked(req)
  }

  /** A new window of the connection's own, as a child of the root. */
  async createWindow(box: Geometry, options: { overrideRedirect: boolean }): Promise<number> {
    const id = this.newId()
    const req = Buffer.alloc(40)
    req.writeUInt8(1, 0) // CreateWindow
    req.writeUInt8(0, 1) // depth: the parent's
    req.writeUInt16LE(10, 2)
    req.writeUInt32LE(id, 4)
    req.writeUInt32LE(this.root, 8)
    req.writeInt16LE(box.x, 12)
    req.writeInt16LE(box.y, 14)
    req.writeUInt16LE(box.width, 16)
    req.writeUInt16LE(box.height, 18)
    req.writeUInt16LE(0, 20) // border
    req.writeUInt16LE(1, 22) // InputOutput
    req.writeUInt32LE(0, 24) // visual: the parent's
    req.writeUInt32LE(0x200 | 0x800, 28) // override-redirect, event-mask
    req.writeUInt32LE(options.overrideRedirect ? 1 : 0, 32)
    req.writeUInt32LE(EventMask.substructureNotify, 36)
    await this.checked(req)
    return id
  }

  private nextId = 0
  private newId(): number {
    const mask = this.idMask
    // The lowest bit of the mask and up: ids the server gave this connection.
    const step = mask & -mask
    this.nextId += step
    if ((this.nextId & mask) !== this.nextId) throw new Error('the X connection has no window ids left')
    return (this.idBase | this.nextId) >>> 0
  }

  async mapWindow(window: number): Promise<void> {
    await this.checked(X11Connection.aboutWindow(8, window)) // MapWindow
  }

  /** Moves the window into another parent, at the place given in the parent. */
  async reparent(window: number, parent: number, x: number, y: number): Promise<void> {
    const req = Buffer.alloc(16)
    req.writeUInt8(7, 0) // ReparentWindow
    req.writeUInt16LE(4, 2)
    req.writeUInt32LE(window, 4)
    req.writeUInt32LE(parent, 8)
    req.writeInt16LE(x, 12)
    req.writeInt16LE(y, 14)
    await this.checked(req)
  }

  /** While held, the server serves this connection only; the function must not wait on other clients. */
  async withServerGrabbed<T>(f: () => Promise<T>): Promise<T> {
    const grab = Buffer.from([36, 0, 1, 0]) // GrabServer
    const ungrab = Buffer.from([37, 0, 1, 0]) // UngrabServer
    await this.checked(grab)
    try {
      return await f()
    } finally {
      await this.checked(ungrab).catch(() => undefined)
    }
  }

  /**
   * Adds the window to the connection's save-set (or takes it out): should the connection end
   * while the window is inside one of the connection's own, the server puts it back on the root.
   */
  async changeSaveSet(window: number, mode: 'insert' | 'delete'): Promise<void> {
    await this.checked(X11Connection.aboutWindow(6, window, mode === 'insert' ? 0 : 1)) // ChangeSaveSet
  }

  /** The window keeps what was on the screen where it is exposed, until its owner paints. */
  async setBackgroundNone(window: number): Promise<void> {
    const req = Buffer.alloc(16)
    req.writeUInt8(2, 0) // ChangeWindowAttributes
    req.writeUInt16LE(4, 2)
    req.writeUInt32LE(window, 4)
    req.writeUInt32LE(0x1, 8) // background-pixmap
    req.writeUInt32LE(0, 12) // None
    await this.checked(req)
  }

  /** Whether the window is mapped, and its parent. */
  async state(window: number): Promise<{ mapped: boolean; parent: number; overrideRedirect: boolean }> {
    const [a, t] = await Promise.all([
      this.request(X11Connection.aboutWindow(3, window)), // GetWindowAttributes
      this.request(X11Connection.aboutWindow(15, window)), // QueryTree
    ])
    return { mapped: a.readUInt8(26) !== 0, parent: t.readUInt32LE(12), overrideRedirect: a.readUInt8(27) !== 0 }
  }

  /** The window's children, lowest in the stacking order first. */
  async children(window: number): Promise<number[]> {
    const tree = await this.request(X11Connection.aboutWindow(15, window)) // QueryTree
    const count = tree.readUInt16LE(16)
    return Array.from({ length: count }, (_, i) => tree.readUInt32LE(32 + i * 4))
  }

  /** Where the window is on the screen, and its size. */
  async geometry(window: number): Promise<Geometry> {
    const get = X11Connection.aboutWindow(14, window) // GetGeometry
    const translate = Buffer.alloc(16)
    translate.writeUInt8(40, 0) // TranslateCoordinates
    translate.writeUInt16LE(4, 2)
    translate.writeUInt32LE(window, 4)
    translate.writeUInt32LE(this.root, 8)
    const [g, t] = await Promise.all([this.request(get), this.request(translate)])
    return { x: t.readInt16LE(12), y: t.readInt16LE(14), width: g.readUInt16LE(16), height: g.readUInt16LE(18) }
  }

  /** The pixels of a part of the screen, four bytes each (blue, green, red, unused) on a 24-bit screen. */
  async screenPixels(box: Geometry): Promise<Buffer> {
    const req = Buffer.alloc(20)
    req.writeUInt8(73, 0) // GetImage
    req.writeUInt8(2, 1) // ZPixmap
    req.writeUInt16LE(5, 2)
    req.writeUInt32LE(this.root, 4)
    req.writeInt16LE(box.x, 8)
    req.writeInt16LE(box.y, 10)
    req.writeUInt16LE(box.width, 12)
    req.writeUInt16LE(box.height, 14)
    req.writeUInt32LE(0xffffffff, 16)
    const reply = await this.request(req)
    return reply.subarray(32, 32 + box.width * box.height * 4)
  }
}
