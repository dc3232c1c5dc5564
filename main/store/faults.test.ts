// The store under faults: a crash in the middle of a write, a disk that is full, key and
// settings files that cannot be read for a while, a credential store that does not answer.
import { execFileSync, spawn } from 'node:child_process'
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { KeyHolder } from './credentialStore'
import { openSettingsStore } from './index'
import { diskFiles, type StoreFiles } from './storeFiles'

/**
 * Every folder `freshFolder` makes is noted here, so the one `afterAll` can remove them all, also
 * those of tests that failed halfway.
 */
const folders: string[] = []
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-faults-'))
  folders.push(dir)
  return dir
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Carries its reason in `code`, as Node's own file errors do, so code that branches on `err.code`
 * takes the same path as for a real fault.
 */
const errno = (code: string): NodeJS.ErrnoException => Object.assign(new Error(`${code}: injected`), { code })

/** The disk, with failures on cue: by file name for reads and writes, or every write (a full disk). */
function faultyFiles() {
  // The wrappers look these up at each call, so a test can set or lift a fault while a store is
  // open. The maps go by base name: a fault on `settings.key` strikes that file in whichever
  // folder it lies.
  const faults = { full: false, read: new Map<string, string>(), write: new Map<string, string>() }
  const writes: string[] = []
  const files: StoreFiles = {
    ...diskFiles,
    readText(path, limit) {
      const code = faults.read.get(basename(path))
      if (code) throw errno(code)
      return diskFiles.readText(path, limit)
    },
    writeAtomic(path, data, mode) {
      // A full disk outranks the faults set by name, and fails every write with `ENOSPC`.
      const code = faults.full ? 'ENOSPC' : faults.write.get(basename(path))
      if (code) throw errno(code)
      diskFiles.writeAtomic(path, data, mode)
      // Noted only after the real write has returned, so `writes` lists the successful saves in
      // order and a failed one leaves no entry.
      writes.push(basename(path))
    },
  }
  return { files, faults, writes }
}

/** A credential store in memory that can stop answering. */
function fakeKeyring(): KeyHolder & { answers: boolean } {
  // Lives as long as the ring, not the store: passing one ring to several opens plays a keyring
  // that outlasts each run.
  let kept: string | undefined
  const ring = {
    name: 'the fake keyring',
    answers: true,
    async fetch() {
      // Rejects rather than giving `undefined`, since by the `KeyHolder` contract `undefined`
      // would mean that no key is stored.
      if (!ring.answers) throw new Error('no answer')
      return kept
    },
    async store(key: string) {
      if (!ring.answers) throw new Error('no answer')
      kept = key
    },
  }
  return ring
}

/**
 * Each call is a new start of the store; calling it twice on one folder plays a restart. `lines`
 * goes on filling after the open, so it also holds what later writes log.
 */
async function open(dir: string, files: StoreFiles = diskFiles, holder: KeyHolder | null = null) {
  const lines: string[] = []
  const store = await openSettingsStore({ dir, files, holder, log: (line) => lines.push(line) })
  return { store, lines }
}

const settingsText = (dir: string) => readFileSync(join(dir, 'settings.json'), 'utf8')
/**
 * Looks in the file, not through the store, so it gives the token's text as it lies on disk, or
 * `undefined` when the file holds none.
 */
const storedToken = (dir: string) => (JSON.parse(settingsText(dir)) as { user?: { token?: string } }).user?.token

describe('after a crash in the middle of a write', () => {
  it('the temporary files it left are removed at the next open, and nothing else', async () => {
    const dir = freshFolder()
    const { store } = await open(dir)
    store.write('isTour', true, true)
    const leftovers = [
      '.settings.json.0a1b2c3d4e5f.tmp',
      '.settings.json.ffffffffffff.tmp',
      '.settings.key.0123456789ab.tmp',
    ]
    // Each name misses the pattern of the leftovers by one part: no twelve hex digits, not a file
    // of the store, or something after `.tmp`. A clean-up that matched loosely would delete one of
    // them.
    const others = ['.settings.json.tmp', 'notes.0a1b2c3d4e5f.tmp', '.settings.json.0a1b2c3d4e5f.tmp.keep']
    for (const name of [...leftovers, ...others]) writeFileSync(join(dir, name), '{"half')
    const { store: again, lines } = await open(dir)
    expect(readdirSync(dir).sort()).toEqual(['settings.json', 'settings.key', ...others].sort())
    expect(again.read('isTour')).toBe(true)
    // Three files go, but the log speaks of them in a single line.
    expect(lines.filter((l) => l.includes('temporary'))).toHaveLength(1)
  })

  it('killed while writing again and again, the next open finds the last whole file and no leftovers', async () => {
    const dir = freshFolder()
    const writer = fileURLToPath(new URL('../../shared/node/atomicFile.ts', import.meta.url))
    // A child that writes a large document in one step over and over until it is killed.
    const script =
      `const { writeFileAtomic } = await import(${JSON.stringify(writer)});` +
      `const big = 'x'.repeat(4 << 20); process.stdout.write('ready\\n');` +
      `for (let i = 0; ; i++) writeFileAtomic(${JSON.stringify(join(dir, 'settings.json'))}, JSON.stringify({ i, big }))`
    let leftBehind = 0
    // Kills until one has come in the middle of a write (a temporary file left behind), and a few more.
    for (let round = 0; round < 4 || (leftBehind === 0 && round < 40); round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      // Waits for the child's `ready`, or the kill could land while it is still loading and no
      // write has begun.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
      // A wait of 150 to 300 ms, different each round, so the kills fall at different points of a
      // write.
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 150))
      // SIGKILL cannot be caught, so the child gets no chance to tidy up its temporary file.
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      // Counts the whole folder each time, so a leftover from an earlier round is counted again
      // (1, then 1 + 2 = 3). The sum serves only to tell none from some.
      leftBehind += readdirSync(dir).filter((n) => n.endsWith('.tmp')).length
    }
    // Without a leftover no kill came in the middle of a write, and the checks below would prove
    // nothing.
    expect(leftBehind).toBeGreaterThan(0)
    const { store } = await open(dir)
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([])
    expect(typeof store.read('i')).toBe('number')
  }, 90_000)
})

describe('the key that seals the token', () => {
  it.each(['EACCES', 'EPERM', 'EIO'])(
    'a key file that cannot be read (%s) is left alone, and the token opens once it can be read',
    async (code) => {
      const dir = freshFolder()
      const disk = faultyFiles()
      ;(await open(dir, disk.files)).store.write('user.token', 'tok-kept', true)
      const key = readFileSync(join(dir, 'settings.key'), 'utf8')
      const sealed = storedToken(dir)

      // Only reading fails; a write to `settings.key` would still succeed. The unchanged key below
      // therefore shows that the store itself refrained from replacing it.
      disk.faults.read.set('settings.key', code)
      const blocked = await open(dir, disk.files)
      expect(blocked.store.read('user.token')).toBeUndefined()
      blocked.store.write('router', { mid: '8' }, true)
      expect(readFileSync(join(dir, 'settings.key'), 'utf8')).toBe(key)
      // Saving `router` rewrites the document, and the token that could not be opened must pass
      // through with its sealed text unchanged.
      expect(storedToken(dir)).toBe(sealed)
      expect(blocked.lines.filter((l) => l.includes('settings.key cannot be read'))).toHaveLength(1)

      disk.faults.read.delete('settings.key')
      const healed = (await open(dir, disk.files)).store
      expect([healed.read('user.token'), healed.read('router.mid')]).toEqual(['tok-kept', '8'])
    },
  )

  it('disk full at the first start: the key is saved before the token it seals, when space returns', async () => {
    const dir = freshFolder()
    const disk = faultyFiles()
    disk.faults.full = true
    const { store } = await open(dir, disk.files)
    store.write('user.uid', 10001, true)
    store.write('user.token', 'tok-full', true)
    expect(disk.writes).toEqual([])

    disk.faults.full = false
    store.write('isTour', true, true)
    // The order matters: a crash between the two saves then leaves a key without a token, never a
    // token whose key was lost. The write of `isTour` also brings along the two values that failed
    // earlier.
    expect(disk.writes).toEqual(['settings.key', 'settings.json'])
    const again = (await open(dir, disk.files)).store
    expect([again.read('user.token'), again.read('user.uid'), again.read('isTour')]).toEqual(['tok-full', 10001, true])
  })

  it('while the key cannot be saved, the settings are, and the token waits in memory', async () => {
    const dir = freshFolder()
    const disk = faultyFiles()
    disk.faults.write.set('settings.key', 'ENOSPC')
    const { store, lines } = await open(dir, disk.files)
    store.write('user.token', 'tok-waiting', true)
    store.write('router', { mid: '8' }, true)
    expect(store.read('user.token')).toBe('tok-waiting')
    expect(storedToken(dir)).toBeUndefined()
    expect(lines.filter((l) => l.includes('stays in memory until its key'))).toHaveLength(1)
    // A later start never finds a token sealed by a key that was not kept.
    expect((await open(dir, disk.files)).store.read('router.mid')).toBe('8')

    disk.faults.write.delete('settings.key')
    // A write to an unrelated key is enough to save the key and, with it, the waiting token.
    store.write('isTour', true, true)
    expect((await open(dir, disk.files)).store.read('user.token')).toBe('tok-waiting')
  })

  it('a token that no key opens at this start keeps its sealed text until the token itself is written', async () => {
    const dir = freshFolder()
    const ring = fakeKeyring()
    ;(await open(dir, diskFiles, ring)).store.write('user', { token: 'tok-ring', uid: 10001 }, true)
    const sealed = storedToken(dir)
    // Makes sure the comparisons below are about sealed text and not a token stored in the open.
    expect(sealed).toMatch(/^aes256gcm:/)

    ring.answers = false
    const away = (await open(dir, diskFiles, ring)).store
    expect(away.read('user.token')).toBeUndefined()
    away.write('router', { mid: '8' }, true)
    // This write goes inside the `user` record but beside the token, so it must not cost the token
    // its sealed text. Writing `user` as a whole does, as the next test shows.
    away.write('user.info', { nickname: 'n' }, true)
    expect(storedToken(dir)).toBe(sealed)

    ring.answers = true
    const back = (await open(dir, diskFiles, ring)).store
    expect([back.read('user.token'), back.read('user.uid'), back.read('user.info.nickname')]).toEqual([
      'tok-ring',
      10001,
      'n',
    ])
    back.write('user.token', '', true)
    expect(storedToken(dir)).not.toBe(sealed)
    expect((await open(dir, diskFiles, ring)).store.read('user.token')).toBe('')
  })

  it.each([
    ['the whole member record', 'user', { uid: 10002 }, undefined],
    ['the token itself', 'user.token', 'tok-new', 'tok-new'],
  ])('writing %s replaces a token that no key opened', async (_name, key, value, expected) => {
    const dir = freshFolder()
    const ring = fakeKeyring()
    ;(await open(dir, diskFiles, ring)).store.write('user.token', 'tok-old', true)
    ring.answers = false
    ;(await open(dir, diskFiles, ring)).store.write(key, value, true)
    // The ring again gives the key that opens `tok-old`, so the old token would come back here had
    // its sealed text survived. The record `{ uid: 10002 }` has no token, hence `undefined`.
    ring.answers = true
    expect((await open(dir, diskFiles, ring)).store.read('user.token')).toBe(expected)
  })
})

// One start of the store in a process of its own, so that a start that hangs fails its test rather
// than holding up the others: it opens the store, writes one value and prints what it logged.
const START_APART = `
const { openSettingsStore } = await import(process.cwd() + '/main/store/index.ts')
const lines = []
const store = await openSettingsStore({ dir: process.argv[1], holder: null, log: (line) => lines.push(line) })
store.write('isTour', true, true)
console.log(JSON.stringify(lines))
`
/**
 * Blocks until the child ends; past 20 seconds the child is killed and the call throws. The script
 * imports the store from the working directory, so the tests must run from the folder that holds
 * `main`.
 */
function startApart(dir: string): string[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', START_APART, dir], {
    encoding: 'utf8',
    timeout: 20_000,
  })
  // Only the last line is the script's JSON; whatever was printed before it is passed over.
  return JSON.parse(out.trim().split('\n').pop() as string) as string[]
}

describe('writing what a key holds already', () => {
  it('leaves the file alone, unless the last save failed', async () => {
    const dir = freshFolder()
    const disk = faultyFiles()
    const { store } = await open(dir, disk.files)
    store.write('router', { mid: '8', pid: '0' }, true)
    // Later counts are relative to this one, so it does not matter how many files the first save
    // wrote.
    const saves = disk.writes.length
    store.write('router', { mid: '8', pid: '0' }, true)
    store.write('router.mid', '8', true)
    expect(disk.writes).toHaveLength(saves)
    store.write('router', { mid: '9', pid: '0' }, true)
    expect(disk.writes).toHaveLength(saves + 1)

    disk.faults.full = true
    // Memory now holds `10` while the disk still holds `9`. A store that compared only with memory
    // would skip the repeat below and lose the value at the next start.
    store.write('router.mid', '10', true)
    disk.faults.full = false
    // The same value once more: the failed save is made now.
    store.write('router.mid', '10', true)
    // The save of `9` made it `saves + 1`, the failed one was not counted, and the repeat makes it
    // `saves + 2`.
    expect(disk.writes).toHaveLength(saves + 2)
    expect((await open(dir, disk.files)).store.read('router')).toEqual({ mid: '10', pid: '0' })
  })
})

describe('reading the settings file', () => {
  it.runIf(process.platform !== 'win32').each([
    {
      what: 'a FIFO',
      file: 'settings.json',
      told: 'is a FIFO',
      make: (path: string) => execFileSync('mkfifo', [path]),
    },
    {
      what: 'a folder',
      file: 'settings.json',
      told: 'is a folder',
      // Creates a folder with something in it at the file's own path, so setting it aside has to
      // cope with a folder that is not empty.
      make: (path: string) => mkdirSync(join(path, 'inside'), { recursive: true }),
    },
    {
      what: 'a file of 600 MB',
      file: 'settings.json',
      told: 'is larger than',
      make: (path: string) => {
        writeFileSync(path, '{}')
        // Lengthens the two-byte file to 600 × 1,048,576 bytes, filled with zeros, without the
        // test writing them out.
        truncateSync(path, 600 << 20)
      },
    },
    {
      what: 'a FIFO',
      file: 'settings.key',
      told: 'holds no key',
      make: (path: string) => execFileSync('mkfifo', [path]),
    },
  ])('$what in place of $file is set aside at the start, said once, and saving works', async ({ file, told, make }) => {
    const dir = freshFolder()
    make(join(dir, file))
    // Opening a FIFO that nobody writes to can block the whole process, and then the test runner's
    // own time limit could not fire either.
    const lines = startApart(dir)
    expect(lines.filter((line) => line.includes(`${file} ${told}`))).toHaveLength(1)
    expect(lines.join('\n')).not.toContain('memory')
    expect(readdirSync(dir).filter((name) => name.startsWith(`${file}.broken-`))).toHaveLength(1)
    expect(statSync(join(dir, file)).isFile()).toBe(true)
    expect((await open(dir)).store.read('isTour')).toBe(true)
  })

  it('a document too deeply nested to be written back is set aside at open; saving works', async () => {
    const dir = freshFolder()
    const depth = 20_000
    // With a depth of 2 this would be `{"a":{"a":1}}`: valid JSON, so only its depth stands in the
    // way.
    const text = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
    writeFileSync(join(dir, 'settings.json'), text)
    const { store, lines } = await open(dir)
    expect(store.read('a')).toBeUndefined()
    expect(lines.filter((l) => l.includes('nested too deeply'))).toHaveLength(1)
    const aside = readdirSync(dir).filter((n) => n.startsWith('settings.json.broken-'))
    // Exactly one file is set aside, with its text unchanged, so nothing the user had is lost.
    expect(aside.map((n) => readFileSync(join(dir, n), 'utf8'))).toEqual([text])
    store.write('isTour', true, true)
    expect((await open(dir)).store.read('isTour')).toBe(true)
  })

  it('accepts a byte-order mark before valid JSON', async () => {
    const dir = freshFolder()
    // `JSON.parse` rejects a leading U+FEFF, so the store has to drop it before parsing.
    writeFileSync(join(dir, 'settings.json'), '\uFEFF{"isTour": true, "router": {"mid": "8"}}')
    const { store, lines } = await open(dir)
    expect([store.read('isTour'), store.read('router.mid')]).toEqual([true, '8'])
    expect(readdirSync(dir).filter((n) => n.includes('broken'))).toEqual([])
    expect(lines).toEqual([expect.stringContaining('owner-only file')])
  })

  it.each(['EMFILE', 'EACCES', 'EIO'])(
    'a passing read error (%s) keeps the file and runs from memory, said once',
    async (code) => {
      const dir = freshFolder()
      const disk = faultyFiles()
      const intact = JSON.stringify({ isTour: true, router: { mid: '8', pid: '16' } })
      writeFileSync(join(dir, 'settings.json'), intact)
      // Writes to `settings.json` would still succeed, so the intact file below shows that the
      // store holds back its saves after a failed read.
      disk.faults.read.set('settings.json', code)
      const { store, lines } = await open(dir, disk.files)
      store.write('user.uid', 10001, true)
      // Has no `pid`: had this reached the disk, the `16` read at the end would be gone.
      store.write('router', { mid: '9' }, true)
      expect(store.read('user.uid')).toBe(10001)
      expect(settingsText(dir)).toBe(intact)
      expect(readdirSync(dir).filter((n) => n.includes('broken'))).toEqual([])
      expect(lines.filter((l) => l.includes('cannot be read'))).toHaveLength(1)

      disk.faults.read.delete('settings.json')
      const later = (await open(dir, disk.files)).store
      expect([later.read('isTour'), later.read('router.pid')]).toEqual([true, '16'])
    },
  )
})
