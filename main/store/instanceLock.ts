// One client per data folder. The running client holds a local socket in its data folder for
// as long as it runs; a second start on the same folder finds it, asks it to bring its window to
// the front, and stops, so two clients never write one settings file. Only the member reaches
// that socket: the data folder is the member's own and no one else may enter it, and the answer
// of a socket that another user made is never taken.

import { createHash } from 'node:crypto'
import { closeSync, lstatSync, mkdirSync, openSync, realpathSync, rmSync } from 'node:fs'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ACTIVATE = 'activate\n'
const ANSWERED = 'ok\n'
const ASK_TIMEOUT_MS = 3000
/** Unix socket addresses are limited to about 104 bytes. */
const MAX_SOCKET_PATH = 100
const SOCKET_NAME = 'client.sock'

export interface InstanceLock {
  /** Called when another start on this data folder asks for the running client's window. */
  onActivate(handler: () => void): void
  release(): Promise<void>
}

export type Claim = { held: InstanceLock } | { held?: undefined; running: { activated: boolean } }

/** Where the data folder's lock lives. */
export interface LockPlace {
  /** The socket file, removed when the lock is given back or found stale; none for a named pipe. */
  file: string | undefined
  /** Runs a step with an address that reaches the socket while the step runs. */
  reach<T>(step: (address: string) => Promise<T>): Promise<T>
}

const direct = (address: string, file: string | undefined): LockPlace => ({ file, reach: (step) => step(address) })

/**
 * The folder of the member's own for the sockets of data folders whose path is too long for a
 * socket address: made owner-only, and refused when someone else made it or opened it up, since
 * whoever may write in it could stand in for the running client.
 */
function runtimeFolder(root: string): string {
  const folder = join(root, `norvane-${process.getuid?.() ?? 'user'}`)
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const found = lstatSync(folder)
  const uid = process.getuid?.()
  if (!found.isDirectory() || (uid !== undefined && found.uid !== uid) || (found.mode & 0o077) !== 0) {
    throw new Error(`the lock folder ${folder} is not the member's own, owner-only folder: remove it and start again`)
  }
  return folder
}

/**
 * The lock of a data folder (given by its resolved path): a named pipe on Windows, the socket
 * `client.sock` in the folder elsewhere. Where that path is too long for a socket address, Linux
 * reaches the folder through an open handle of it (`/proc/self/fd`); other systems keep the
 * socket, named by the folder's digest, in the member's owner-only folder in `runtimeRoot`.
 */
export function lockPlace(
  dir: string,
  platform: NodeJS.Platform = process.platform,
  runtimeRoot = tmpdir(),
): LockPlace {
  const digest = () => createHash('sha256').update(dir).digest('hex').slice(0, 24)
  if (platform === 'win32') return direct(`\\\\.\\pipe\\norvane-${digest()}`, undefined)
  const file = join(dir, SOCKET_NAME)
  if (Buffer.byteLength(file) < MAX_SOCKET_PATH) return direct(file, file)
  if (platform === 'linux') {
    return {
      file,
      async reach(step) {
        const handle = openSync(dir, 'r')
        try {
          return await step(`/proc/self/fd/${handle}/${SOCKET_NAME}`)
        } finally {
          closeSync(handle)
        }
      },
    }
  }
  const inRuntime = join(runtimeFolder(runtimeRoot), `${digest()}.sock`)
  return direct(inRuntime, inRuntime)
}

/** Whether the file is a socket that the current user made: only such a socket speaks for a client of the member's. */
function ownSocket(file: string): boolean {
  try {
    const found = lstatSync(file)
    const uid = process.getuid?.()
    return found.isSocket() && (uid === undefined || found.uid === uid)
  } catch {
    return false
  }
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

function hold(server: Server, place: LockPlace): InstanceLock {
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
        if (place.file) rmSync(place.file, { force: true })
      })
      return released
    },
  }
}

/**
 * Takes the data folder for this run, or finds the client that holds it and asks it for its
 * window. A socket file left by a client that crashed answers nothing and is taken over, as is
 * anything else in the socket's place that is no socket of the member's.
 */
export async function claimDataFolder(
  dir: string,
  platform: NodeJS.Platform = process.platform,
  runtimeRoot?: string,
): Promise<Claim> {
  const place = lockPlace(realpathSync.native(dir), platform, runtimeRoot)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return { held: hold(await place.reach(listen), place) }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    }
    if (place.file === undefined || ownSocket(place.file)) {
      const running = await place.reach(askRunning)
      if (running) return { running }
    }
    if (place.file) rmSync(place.file, { force: true })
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
