// One client per data folder. The running client holds a local socket named after its data
// folder for as long as it runs; a second start on the same folder finds it, asks it to bring
// its window to the front, and stops, so two clients never write one settings file.

import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ACTIVATE = 'activate\n'
const ANSWERED = 'ok\n'
const ASK_TIMEOUT_MS = 3000
/** Unix socket paths are limited to about 104 bytes; a longer folder gets a socket named by its digest. */
const MAX_SOCKET_PATH = 100

export interface InstanceLock {
  /** Called when another start on this data folder asks for the running client's window. */
  onActivate(handler: () => void): void
  release(): Promise<void>
}

export type Claim = { held: InstanceLock } | { held?: undefined; running: { activated: boolean } }

/** The address of the data folder's socket: a named pipe on Windows, a socket file elsewhere. */
export function lockAddress(dir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(resolve(dir)).digest('hex').slice(0, 24)
  if (platform === 'win32') return `\\\\.\\pipe\\norvane-${digest}`
  const inFolder = join(dir, 'client.sock')
  return Buffer.byteLength(inFolder) < MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `norvane-${digest}.sock`)
}

function listen(address: string): Promise<Server> {
  return new Promise((resolveListen, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(address, () => {
      server.off('error', reject)
      resolveListen(server)
    })
  })
}

/** Asks the client on the socket for its window; undefined when nothing answers there. */
function askRunning(address: string): Promise<{ activated: boolean } | undefined> {
  return new Promise((done) => {
    let answered = false
    const socket: Socket = connect(address)
    const timer = setTimeout(() => {
      socket.destroy()
      done({ activated: false })
    }, ASK_TIMEOUT_MS)
    socket.setEncoding('utf8')
    socket.once('connect', () => socket.write(ACTIVATE))
    socket.on('data', (text: string) => {
      if (!answered && text.includes(ANSWERED.trim())) {
        answered = true
        clearTimeout(timer)
        socket.end()
        done({ activated: true })
      }
    })
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer)
      // A client that went away in the middle still ran: only a refused or missing socket is free.
      done(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? undefined : { activated: false })
    })
  })
}

function hold(server: Server, address: string, platform: NodeJS.Platform): InstanceLock {
  let handler: (() => void) | undefined
  server.on('connection', (socket) => {
    socket.setEncoding('utf8')
    socket.on('error', () => socket.destroy())
    socket.on('data', (text: string) => {
      if (!text.includes(ACTIVATE.trim())) return
      try {
        handler?.()
      } finally {
        socket.end(ANSWERED)
      }
    })
  })
  // The lock must not keep a client alive that has nothing else to do.
  server.unref()
  let released: Promise<void> | undefined
  return {
    onActivate(h) {
      handler = h
    },
    release() {
      released ??= new Promise<void>((done) => {
        server.close(() => done())
        if (platform !== 'win32') rmSync(address, { force: true })
      })
      return released
    },
  }
}

/**
 * Takes the data folder for this run, or finds the client that holds it and asks it for its
 * window. A socket file left by a client that crashed answers nothing and is taken over.
 */
export async function claimDataFolder(dir: string, platform: NodeJS.Platform = process.platform): Promise<Claim> {
  const address = lockAddress(dir, platform)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return { held: hold(await listen(address), address, platform) }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    }
    const running = await askRunning(address)
    if (running) return { running }
    if (platform !== 'win32') rmSync(address, { force: true })
  }
  throw new Error(`the data folder ${dir} is locked by a client that does not answer`)
}

/** A start on a data folder that another client holds; that client was asked for its window. */
export class ClientAlreadyRunning extends Error {
  constructor(
    readonly dir: string,
    readonly activated: boolean,
  ) {
    super(
      activated
        ? `the client already runs on ${dir}; its window is brought to the front`
        : `the client already runs on ${dir}, and did not answer`,
    )
  }
}
