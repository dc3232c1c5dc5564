// `npm start` as a user runs it (the script, after the build): the sandbox it starts keeps its
// state in the client's data folder, and the client is pointed at that sandbox's ports.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { centred } from '../../main/host/windows/placement'
import { WINDOW_TABLE } from '../../main/host/windows/windowTable'
import { X11Connection } from '../../main/host/x11/x11Connection'
import { startSandbox } from '../../sandbox/server'
import { launch, RequestLog, SHOTS_DIR, signIn } from './harness'
import { recordScreen, savePng } from './screenRecorder'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One folder serves four of the five tests, in order: the first leaves a stored sign-in and the
 * sandbox's state here, and the second signs in automatically from them. Only the early quit test
 * takes a folder of its own.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'norvane-start-'))
const children: ChildProcess[] = []

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Resolves with the listening server, or with undefined when the port cannot be had; it does not
 * reject. The callers use it both to hold a port and to ask whether one is free.
 */
function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(undefined))
    s.listen(port, '127.0.0.1', () => resolve(s))
  })
}

/** A first port with the six after it free (checked by listening on each, then letting go). */
async function freePortBase(): Promise<number> {
  for (;;) {
    // The base lies between 20000 and 49999, so the highest port tried is 49999 + 6 = 50005. A
    // taken port ends the inner loop early, fewer than seven servers are held, and another base is
    // drawn.
    const base = 20000 + Math.floor(Math.random() * 30000)
    const held: Server[] = []
    for (let i = 0; i < 7; i++) {
      const s = await listen(base + i)
      if (!s) break
      held.push(s)
    }
    // The closing is waited for, on success as on failure, since a port still held here would be
    // refused to the sandbox that is about to start on it.
    await Promise.all(held.map((s) => new Promise((r) => s.close(r))))
    if (held.length === 7) return base
  }
}

const logLines = (file: string) => new RequestLog(file).all()

/** `npm start`'s script with a clean environment: no setting of the client given. */
function npmStart(
  env: Record<string, string>,
  script = 'scripts/start.mjs',
): { child: ChildProcess; output: () => string } {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('NORVANE_')))
  let output = ''
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()))
  children.push(child)
  return { child, output: () => output }
}

/** Processes whose command line names this folder (the browser runs on a profile inside it). */
function browsersOn(folder: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', folder], { encoding: 'utf8' }).split('\n').filter(Boolean)
  } catch {
    return [] // pgrep's status 1: none
  }
}

/**
 * Finds direct children of the process, not grandchildren. As above, pgrep ends with an error
 * status when nothing matches, which execFileSync throws and this turns into an empty list.
 */
function childrenOf(pid: number): string[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
  } catch {
    return []
  }
}

/** The process that started the given one. */
const parentOf = (pid: string): number =>
  Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1])

/**
 * A child that has already ended will not emit "exit" again, so its stored code is used at once. A
 * process killed by a signal has the code null, which means that an expected 0 also proves the
 * script handled SIGTERM itself.
 */
const exited = (child: ChildProcess): Promise<number | null> =>
  child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((r) => child.once('exit', (code) => r(code)))

/** The automatic sign-in: the profile call with the stored token, answered as a valid sign-in. */
const signedInAutomatically = (log: string) => () =>
  logLines(log).some((l) => l.path === '/members/userBaseInfo' && l.code === 0)

describe('npm start', () => {
  it('signs in by hand once; after a quit, the next start signs in automatically on its own ports', async () => {
    // First run: the sandbox on its default folder inside the client's data folder.
    const sandbox = await startSandbox({ portBase: 0, dataDir: join(dataDir, 'sandbox') })
    const app = await launch({ sandbox, dataDir })
    await signIn(app)
    await app.close()
    await sandbox.close()

    const base = await freePortBase()
    const log = join(dataDir, 'requests.log')
    const run = npmStart({ NORVANE_DATA_DIR: dataDir, SANDBOX_PORT_BASE: String(base), SANDBOX_LOG: log })
    await expect.poll(signedInAutomatically(log), { timeout: 30_000, interval: 200 }).toBe(true)
    expect(run.output()).toContain(`main http://127.0.0.1:${base}\n`)
    expect(logLines(log).some((l) => l.code === 2001)).toBe(false)
    // The tree was built before the tests: nothing is built again.
    expect(run.output()).not.toContain('[start] building')

    expect(browsersOn(dataDir)).not.toEqual([])
    run.child.kill('SIGTERM')
    expect(await exited(run.child)).toBe(0)
    expect(browsersOn(dataDir)).toEqual([])
    // The sandbox stopped with the client.
    expect(await listen(base).then((s) => s && new Promise((r) => s.close(() => r(true))))).toBe(true)
  })

  it('uses a sandbox that already answers on the port base', async () => {
    const base = await freePortBase()
    const log = join(dataDir, 'found.log')
    const sandbox = await startSandbox({ portBase: base, dataDir: join(dataDir, 'sandbox'), logFile: log })
    try {
      const run = npmStart({ NORVANE_DATA_DIR: dataDir, SANDBOX_PORT_BASE: String(base) })
      await expect.poll(signedInAutomatically(log), { timeout: 30_000, interval: 200 }).toBe(true)
      expect(run.output()).toContain(`a sandbox already answers on port ${base}; using it`)
      // The client runs in the start script's own process: the browser is that process's child.
      const browsers = browsersOn(dataDir)
      expect(browsers).not.toEqual([])
      expect(browsers.map(parentOf)).toContain(run.child.pid)
      run.child.kill('SIGTERM')
      expect(await exited(run.child)).toBe(0)
      // A sandbox it found is left running.
      expect((await fetch(`${sandbox.urls.main}/__sandbox/hosts`)).status).toBe(200)
    } finally {
      await sandbox.close()
    }
  })

  it('a quit asked while the client is still starting ends it, browser and sandbox too', async () => {
    // A fresh folder has no socket file yet, so the file's appearance below can only come from
    // this start.
    const folder = mkdtempSync(join(tmpdir(), 'norvane-start-early-'))
    try {
      const base = await freePortBase()
      const run = npmStart({ NORVANE_DATA_DIR: folder, SANDBOX_PORT_BASE: String(base) })
      // The client has claimed its data folder: the browser is launching, no window stands yet.
      await expect.poll(() => existsSync(join(folder, 'client.sock')), { timeout: 30_000, interval: 5 }).toBe(true)
      run.child.kill('SIGTERM')
      expect(await exited(run.child)).toBe(0)
      expect(browsersOn(folder)).toEqual([])
      expect(await listen(base).then((s) => s && new Promise((r) => s.close(() => r(true))))).toBe(true)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('a quit asked while the sandbox is still starting stops it and ends', async () => {
    const base = await freePortBase()
    const run = npmStart({ NORVANE_DATA_DIR: dataDir, SANDBOX_PORT_BASE: String(base) })
    // The short interval is there to catch a brief phase: the script has a child process, but the
    // sandbox's address has not been printed yet. The next line confirms that the phase was not
    // missed.
    await expect.poll(() => childrenOf(run.child.pid!).length, { timeout: 10_000, interval: 5 }).toBeGreaterThan(0)
    expect(run.output()).not.toContain('main http')
    run.child.kill('SIGTERM')
    expect(await exited(run.child)).toBe(0)
    expect(childrenOf(run.child.pid!)).toEqual([])
    expect(run.output()).not.toContain('[norvane]')
    // If the port is free, listening succeeds, the probe is closed again and the result is true. A
    // port still in use gives undefined, and the check fails.
    expect(await listen(base).then((s) => s && new Promise((r) => s.close(() => r(true))))).toBe(true)
  })

  it('shows nothing but the login window, finished, though the browser starts before the driver has loaded', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'norvane-start-screen-'))
    const base = await freePortBase()
    const sandbox = await startSandbox({ portBase: base, dataDir: join(folder, 'sandbox') })
    const x = await X11Connection.open(process.env)
    try {
      const recording = await recordScreen(process.env, WINDOW_TABLE.login)
      const at = centred({ left: 0, top: 0, width: x.screenWidth, height: x.screenHeight }, WINDOW_TABLE.login)
      const place = { x: at.left, y: at.top, width: at.width, height: at.height }
      const before = await x.screenPixels(place)
      const run = npmStart({ NORVANE_DATA_DIR: folder, SANDBOX_PORT_BASE: String(base) })
      // The login window has arrived once most of its place shows it.
      const changed = async () => {
        const now = await x.screenPixels(place)
        let n = 0
        for (let i = 0; i < now.length; i += 4) if (now.readUInt32LE(i) !== before.readUInt32LE(i)) n++
        return n / (now.length / 4)
      }
      await expect.poll(changed, { timeout: 30_000, interval: 50 }).toBeGreaterThan(0.6)
      const report = await recording.stop()
      mkdirSync(SHOTS_DIR, { recursive: true })
      savePng(join(SHOTS_DIR, 'start-first-bad.png'), report.firstBad?.png)
      expect(report.firstBad && { at: report.firstBad.at, why: report.firstBad.why }).toBeUndefined()
      expect([report.outside, report.blank]).toEqual([0, 0])
      run.child.kill('SIGTERM')
      expect(await exited(run.child)).toBe(0)
    } finally {
      x.close()
      await sandbox.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it("takes no stranger that answers as a sandbox on the port base for this user's", async () => {
    const base = await freePortBase()
    // Another user's program on the port base: it names every host at its own address and
    // notes what it is asked.
    const asked: string[] = []
    const hosts = Object.fromEntries(
      ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site'].map((h) => [h, `http://127.0.0.1:${base}`]),
    )
    const other = createHttpServer((req, res) => {
      asked.push(new URL(req.url ?? '/', 'http://x').pathname)
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 0, urls: hosts, proof: '00'.repeat(32) }))
    })
    await new Promise<void>((r) => other.listen(base, '127.0.0.1', r))
    try {
      const run = npmStart({ NORVANE_DATA_DIR: dataDir, SANDBOX_PORT_BASE: String(base) })
      expect(await exited(run.child)).toBe(1)
      expect(run.output()).toContain(
        `port ${base} answers as a sandbox, but not as the one started with the data folder`,
      )
      // It was asked who it is, and nothing else: no update check, no sign-in.
      expect(asked).toEqual(['/__sandbox/hosts'])
      expect(run.output()).not.toContain('[norvane]')
    } finally {
      other.closeAllConnections()
      await new Promise((r) => other.close(r))
    }
  })

  it('refuses a port base taken by something else, saying so', async () => {
    const base = await freePortBase()
    const other = (await listen(base))!
    const sockets = new Set<Socket>()
    // Something that speaks HTTP but answers 404 to whatever it is asked: the script has to tell
    // it from a sandbox by the answer, not by whether the port connects.
    other.on('connection', (socket) => {
      sockets.add(socket)
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n')
    })
    try {
      const run = npmStart({ NORVANE_DATA_DIR: dataDir, SANDBOX_PORT_BASE: String(base) })
      expect(await exited(run.child)).toBe(1)
      expect(run.output()).toContain(`port ${base} is in use by something that is not the sandbox`)
    } finally {
      // Closing a server waits for its open connections, so these are destroyed first; otherwise
      // the cleanup could hang on one the other side keeps open.
      for (const socket of sockets) socket.destroy()
      await new Promise((r) => other.close(r))
    }
  })
})

describe('npm run dev', () => {
  it('hands the pages the addresses of the sandbox it started on the port base', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'norvane-dev-'))
    try {
      // A member signed in once, so that the next start signs in by itself against its sandbox.
      const sandbox = await startSandbox({ portBase: 0, dataDir: join(folder, 'sandbox') })
      const app = await launch({ sandbox, dataDir: folder })
      await signIn(app)
      await app.close()
      await sandbox.close()

      const base = await freePortBase()
      const log = join(folder, 'requests.log')
      const run = npmStart(
        { NORVANE_DATA_DIR: folder, SANDBOX_PORT_BASE: String(base), SANDBOX_LOG: log },
        'scripts/dev.mjs',
      )
      await expect.poll(signedInAutomatically(log), { timeout: 60_000, interval: 200 }).toBe(true)
      expect(run.output()).toContain(`main http://127.0.0.1:${base}\n`)
      expect(run.output()).toContain('[dev] pages served from')
      run.child.kill('SIGTERM')
      expect(await exited(run.child)).toBe(0)
      expect(browsersOn(folder)).toEqual([])
      expect(await listen(base).then((s) => s && new Promise((r) => s.close(() => r(true))))).toBe(true)
    } finally {
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    }
  })
})
