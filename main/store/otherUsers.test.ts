// What another user of the machine can reach of the member's client: its lock and its data folder.
// The tests make a throwaway second user, so they run as root only (as CI does).
import { chmodSync, existsSync, lchownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSecondUser, noSecondUser, type SecondUser } from '../../test/secondUser'
import { ownDataFolder } from '../host/dataDir'
import type { KeyHolder } from './credentialStore'
import { openSettingsStore } from './index'
import { claimDataFolder, lockPlace, type InstanceLock } from './instanceLock'

let user: SecondUser
const folders: string[] = []
const locks: InstanceLock[] = []
beforeAll(() => {
  if (!noSecondUser) user = makeSecondUser()
})
afterAll(async () => {
  for (const lock of locks) await lock.release()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  user?.remove()
})

/** A folder others may enter, as home folders usually are; what lies below is the client's to guard. */
function openParent(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-users-'))
  folders.push(dir)
  chmodSync(dir, 0o755)
  return dir
}

/** A data folder whose path is too long for a socket address, made as the client makes it. */
function longDataFolder(): string {
  const dir = join(openParent(), 'x'.repeat(60), 'y'.repeat(60))
  mkdirSync(dir, { recursive: true, mode: 0o755 })
  return ownDataFolder(dir)
}

// Run by the second user: puts its own thing where the client's socket goes (reaching a folder
// whose path is too long through a handle, as the client does) and says whether it could.
const SQUAT = `
const fs = require('fs'), net = require('net'), path = require('path')
const [kind, file] = process.argv.slice(1)
const say = (what) => console.log(what)
let address = file
try {
  if (Buffer.byteLength(file) >= 100) address = '/proc/self/fd/' + fs.openSync(path.dirname(file), 'r') + '/' + path.basename(file)
  if (kind === 'file') { fs.writeFileSync(file, ''); say('planted'); process.exit(0) }
} catch (err) { say(err.code); process.exit(0) }
const server = net.createServer((socket) => { if (kind === 'ok') socket.on('data', () => socket.end('ok\\n')) })
server.on('error', (err) => { say(err.code); process.exit(0) })
server.listen(address, () => say('planted'))
setTimeout(() => process.exit(0), 30000)
`

async function squat(kind: string, file: string): Promise<{ result: string; stop: () => void }> {
  const child = user.spawn('node', ['-e', SQUAT, kind, file], { stdio: ['ignore', 'pipe', 'ignore'] })
  const first = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next()
  return { result: String(first.value), stop: () => child.kill() }
}

/** A socket of the test's own that answers as a running client would, counting who asks. */
async function answering(address: string): Promise<{ server: Server; asked: () => number }> {
  let asked = 0
  const server = createServer((socket) => {
    asked++
    socket.on('data', () => socket.end('ok\n'))
  })
  await new Promise<void>((r) => server.listen(address, r))
  return { server, asked: () => asked }
}

describe.skipIf(noSecondUser)('another user of the machine', () => {
  it.each([
    ['a socket that answers "ok"', 'ok'],
    ['a socket that never answers', 'silent'],
    ['a plain file', 'file'],
  ])('cannot put %s where the lock of a long data folder path goes', async (_what, kind) => {
    const dir = longDataFolder()
    const squatter = await squat(kind, lockPlace(dir).file!)
    try {
      expect(squatter.result).toBe('EACCES')
      const claim = await claimDataFolder(dir)
      expect(claim.held).toBeDefined()
      locks.push(claim.held!)
    } finally {
      squatter.stop()
    }
  })

  it('is never taken for the running client: a socket of another user in the lock is set aside', async () => {
    const dir = ownDataFolder(join(openParent(), 'data'))
    const file = lockPlace(dir).file!
    const other = await answering(file)
    // Only root can do this in the member's folder; any other user's socket is taken as the same.
    lchownSync(file, user.uid, user.uid)
    try {
      const claim = await claimDataFolder(dir)
      expect(claim.held).toBeDefined()
      locks.push(claim.held!)
      expect(other.asked()).toBe(0)
    } finally {
      other.server.close()
    }
  })

  it('where the lock cannot be in the data folder, a lock folder that another user made is refused', async () => {
    const runtimeRoot = openParent()
    chmodSync(runtimeRoot, 0o1777)
    const dir = longDataFolder()
    const theirs = join(runtimeRoot, `norvane-${process.getuid!()}`)
    expect(user.run('mkdir', ['-m', '777', theirs]).status).toBe(0)
    await expect(claimDataFolder(dir, 'darwin', runtimeRoot)).rejects.toThrow(theirs)
  })

  it('cannot look into the data folder, also when the keyring keeps the key', async () => {
    const dir = join(openParent(), 'data')
    // As an earlier start, or the sandbox, may have made it.
    mkdirSync(dir, { mode: 0o755 })
    chmodSync(dir, 0o755)
    let kept: string | undefined
    const keyring: KeyHolder = {
      name: 'the fake keyring',
      fetch: async () => kept,
      store: async (key) => void (kept = key),
    }
    const store = await openSettingsStore({ dir, holder: keyring, log: () => {} })
    store.write('user.token', 'tok-private', true)
    store.write('user.phoneNumber', '13800138000', true)

    expect(kept).toBeDefined()
    expect(existsSync(join(dir, 'settings.key'))).toBe(false)
    expect(user.run('ls', [dir]).status).not.toBe(0)
    expect(user.run('cat', [join(dir, 'settings.json')]).status).not.toBe(0)
  })
})
