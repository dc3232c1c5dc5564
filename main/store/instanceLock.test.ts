/*
 * Claims real folders under the system's temporary directory and talks over real local sockets to
 * check who gets a data folder's lock. The claim tests run on the host's own platform, while the
 * closing table gives `lockPlace` a platform by name and looks only at the address and file it
 * picks. Folders and locks made by the helpers are collected in two shared lists, and one closing
 * step releases those locks before it removes the folders.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { claimDataFolder, lockPlace, type InstanceLock } from './instanceLock'

const folders: string[] = []
const locks: InstanceLock[] = []
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-lock-'))
  folders.push(dir)
  return dir
}
afterAll(async () => {
  for (const lock of locks) await lock.release()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/**
 * Claims a folder that must be free. A claim answered by a running client throws here, so the
 * set-up fails rather than a later expectation. A test may release the lock itself: the closing
 * step's second `release()` gets the same promise back.
 */
async function hold(dir: string): Promise<InstanceLock> {
  const claim = await claimDataFolder(dir)
  if (!claim.held) throw new Error('expected to hold the folder')
  locks.push(claim.held)
  return claim.held
}

describe('one client per data folder', () => {
  it('a second start finds the first, which is asked for its window once', async () => {
    const dir = freshFolder()
    const first = await hold(dir)
    let asked = 0
    first.onActivate(() => asked++)
    const second = await claimDataFolder(dir)
    expect(second).toEqual({ running: { activated: true } })
    // The handler runs in this process before the answer goes out, so the count is settled once
    // the second claim resolves.
    expect(asked).toBe(1)
  })

  it('the folder is free again once the first has quit', async () => {
    const dir = freshFolder()
    await (await hold(dir)).release()
    expect(existsSync(join(dir, 'client.sock'))).toBe(false)
    expect((await claimDataFolder(dir)).held).toBeDefined()
  })

  // The two 60-character names alone pass the 100-byte limit in `lockPlace`, so the second row
  // takes the long-path branch wherever the temporary folder lies.
  it.each([
    ['short', (base: string) => base],
    ['too long for a socket in the folder', (base: string) => join(base, 'x'.repeat(60), 'y'.repeat(60))],
  ])('a %s folder path: two folders never block each other', async (_name, shape) => {
    const a = shape(freshFolder())
    const b = shape(freshFolder())
    for (const dir of [a, b]) mkdirSync(dir, { recursive: true })
    await hold(a)
    await hold(b)
    expect(await claimDataFolder(a)).toEqual({ running: { activated: true } })
    // The socket stays in the folder, only its owner's to reach, however long its path.
    for (const dir of [a, b]) expect(existsSync(join(dir, 'client.sock'))).toBe(process.platform === 'linux')
  })

  it('a socket left by a client that was killed is taken over', async () => {
    const dir = freshFolder()
    const address = join(dir, 'client.sock')
    // Another process has to own this socket, because a server that closes normally removes its
    // file; only a kill leaves it behind.
    const child = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    await new Promise((r) => child.stdout.once('data', r))
    child.kill('SIGKILL')
    // Until the child is gone it could still accept the connection, and the claim would report a
    // running client.
    await new Promise((r) => child.once('exit', r))
    expect(existsSync(address)).toBe(true)
    expect((await claimDataFolder(dir)).held).toBeDefined()
  })

  // A folder path too long for a socket address; it is made, since the lock reaches it by a handle.
  const longFolder = () => {
    const dir = join(freshFolder(), 'n'.repeat(60), 'o'.repeat(60))
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const inFolder = (dir: string) => `${dir}/client.sock`
  it.each([
    {
      platform: 'win32',
      path: 'short',
      dir: () => '/data/norvane',
      address: /^\\\\\.\\pipe\\norvane-[0-9a-f]{24}$/,
      file: () => undefined,
    },
    {
      platform: 'linux',
      path: 'short',
      dir: () => '/data/norvane',
      address: /^\/data\/norvane\/client\.sock$/,
      file: inFolder,
    },
    {
      platform: 'darwin',
      path: 'short',
      dir: () => '/data/norvane',
      address: /^\/data\/norvane\/client\.sock$/,
      file: inFolder,
    },
    {
      platform: 'linux',
      path: 'long',
      dir: longFolder,
      address: /^\/proc\/self\/fd\/\d+\/client\.sock$/,
      file: inFolder,
    },
    // Elsewhere the socket goes to the member's own lock folder, named by the data folder's digest.
    {
      platform: 'darwin',
      path: 'long',
      dir: longFolder,
      address: /\/norvane-\d+\/[0-9a-f]{24}\.sock$/,
      file: (_dir: string, address: string) => address,
    },
  ] as const)('on $platform, a $path folder path: the lock is reached at its address', async (row) => {
    const dir = row.dir()
    // The fresh folder serves as `runtimeRoot`, so the long darwin row makes its lock folder there
    // and not in the shared temporary directory.
    const place = lockPlace(dir, row.platform, freshFolder())
    const address = await place.reach(async (reached) => reached)
    expect(address).toMatch(row.address)
    expect(place.file).toBe(row.file(dir, address))
  })
})
