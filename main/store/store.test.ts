/*
 * Runs the settings store against real folders in the system's temporary directory and checks both
 * what it answers and what it leaves on disk. `open` pairs a store with the log lines it produces,
 * and opening the same folder again plays the part of the next start, so a value read there has
 * come through the files. The table in `cases` covers paths and values; the tests after it cover
 * copying, the sealed token, broken files, failing saves and leftovers. Every folder comes from
 * `freshFolder`, which records it for the clean-up in `afterAll`.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openSettingsStore } from './index'

const folders: string[] = []

function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-store-'))
  folders.push(dir)
  return dir
}

/**
 * `lines` is the live array the store's log goes on filling, so a test can look for messages of
 * writes made long after the open.
 */
async function open(dir: string) {
  const lines: string[] = []
  const store = await openSettingsStore({ dir, log: (line) => lines.push(line) })
  return { store, lines }
}

const settingsFile = (dir: string) => join(dir, 'settings.json')

afterAll(() => {
  for (const dir of folders) {
    try {
      // A read-only test that stops before its `mend` leaves the folder at 0o500, and entries of
      // such a folder cannot be deleted. Giving the owner full access back first lets the removal
      // below succeed.
      chmodSync(dir, 0o700)
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true })
    // Where a session keyring answered, the key of each test folder went there: take it out again.
    if (process.platform === 'linux') {
      // The keyring entry is picked out by the first 32 hex digits of the SHA-256 of the folder's
      // path, so the hash must be taken from the same path string that was given to `open`.
      const installation = createHash('sha256').update(dir).digest('hex').slice(0, 32)
      try {
        execFileSync('secret-tool', ['clear', 'application', 'com.norvane.app', 'installation', installation], {
          stdio: 'ignore',
          timeout: 5000,
        })
      } catch {
        // No keyring here: the key lived in the test folder.
      }
    }
  }
})

/**
 * Arguments of one `write` call. A missing third member counts as true when the table is run, so
 * just the rows about writes without a value spell it out.
 */
type Write = [key: string, value: unknown, hasValue?: boolean]
/**
 * Shared by several tests as input and as expected value; a test that wants to change the numbers
 * has to work on a copy.
 */
const counts = { allUnreadNum: 3, systemUnreadNum: 1, userUnreadNum: 2 }

/**
 * Writes of a row run in order on one store, then all its reads are checked. An expected
 * `undefined` means no value, which is distinct from a stored `null` or an empty text.
 */
const cases: { name: string; writes: Write[]; reads: [key: string, expected: unknown][] }[] = [
  {
    name: 'a fresh store has no value anywhere',
    writes: [],
    reads: [
      ['user.token', undefined],
      ['user.uid', undefined],
      ['user.info', undefined],
      ['user.info.informNumList.allUnreadNum', undefined],
      ['user.likeImage', undefined],
      ['router', undefined],
      ['isTour', undefined],
      ['__proto__', undefined],
      ['constructor.name', undefined],
    ],
  },
  {
    name: 'a member below an empty profile creates the profile with only that member',
    writes: [['user.info.informNumList', counts]],
    reads: [
      ['user.info', { informNumList: counts }],
      ['user', { info: { informNumList: counts } }],
      ['user.info.informNumList.userUnreadNum', 2],
    ],
  },
  {
    name: 'null is stored, and nothing is found below it',
    writes: [
      ['user.info', { face: 'f.png' }],
      ['user.info', null],
    ],
    reads: [
      ['user.info', null],
      ['user.info.face', undefined],
    ],
  },
  {
    name: 'a write without a value changes nothing',
    writes: [
      ['user.info', { face: 'f.png', coin: 5 }],
      ['user.info', undefined, false],
      ['user.info', 'ignored', false],
    ],
    reads: [['user.info', { face: 'f.png', coin: 5 }]],
  },
  {
    name: 'a member that is not a record is replaced by a record along the path',
    writes: [
      ['router', 'text'],
      ['router.mid', '8'],
      ['user.likeImage', [{ url: 'a', thumb: 'b' }]],
      ['user.likeImage.0', 'x'],
    ],
    reads: [
      ['router', { mid: '8' }],
      ['user.likeImage', { 0: 'x' }],
    ],
  },
  {
    name: 'reads below a text, a number, a boolean or a list give no value',
    writes: [
      ['user.uid', 10001],
      ['isTour', true],
      ['user.phoneNumber', '13800138000'],
      ['user.likeImage', [{ url: 'a', thumb: 'b' }]],
    ],
    reads: [
      ['user.uid.x', undefined],
      ['isTour.x', undefined],
      ['user.phoneNumber.length', undefined],
      ['user.likeImage.0', undefined],
      ['user.likeImage', [{ url: 'a', thumb: 'b' }]],
    ],
  },
  {
    name: 'a write replaces the whole value; a logout empties only the token',
    writes: [
      ['user.info', { face: 'a', nickname: 'n' }],
      ['user.info', { face: 'b' }],
      ['user.uid', 10001],
      ['user.token', 'tok'],
      ['user.token', ''],
    ],
    reads: [
      ['user.info', { face: 'b' }],
      ['user.uid', 10001],
      ['user.token', ''],
    ],
  },
  {
    name: 'keys that name prototype members are ordinary members',
    writes: [['__proto__.polluted', 1]],
    reads: [
      ['__proto__.polluted', 1],
      ['polluted', undefined],
    ],
  },
]

describe('settings store', () => {
  it.each(cases)('$name, before and after a re-open', async ({ writes, reads }) => {
    const dir = freshFolder()
    const first = await open(dir)
    for (const [key, value, hasValue = true] of writes) first.store.write(key, value, hasValue)
    const second = await open(dir)
    // The first store answers from the run that made the writes, the second from what it loaded;
    // the same expectations must hold for both.
    for (const { store } of [first, second]) {
      for (const [key, expected] of reads) expect(store.read(key), key).toEqual(expected)
    }
    // A write to `__proto__.polluted` that walked into the real prototype would show up on this
    // unrelated empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('hands out copies and keeps none of what it was given', async () => {
    const { store } = await open(freshFolder())
    const given = { face: 'a', informNumList: { ...counts } }
    store.write('user.info', given, true)
    // The change is made one level down on purpose: a shallow copy on the way in would still share
    // this record, and 99 would be read back instead of 3.
    given.informNumList.allUnreadNum = 99
    const taken = store.read('user.info') as typeof given
    // The same check on the way out, at the top level and one level down; the next read must still
    // give 'a' and 2.
    taken.face = 'changed'
    taken.informNumList.userUnreadNum = 99
    expect(store.read('user.info')).toEqual({ face: 'a', informNumList: counts })
  })

  it('keeps the token out of the file in the clear and reads it back after a re-open', async () => {
    const dir = freshFolder()
    const token = 'tok-7f3a9c-SECRET'
    const first = await open(dir)
    first.store.write('user.token', token, true)
    const sealedOnce = readFileSync(settingsFile(dir), 'utf8')
    // The token now arrives inside a whole `user` record instead of by its own path, and must be
    // sealed all the same.
    first.store.write('user', { token, uid: 10001 }, true)
    const sealedTwice = readFileSync(settingsFile(dir), 'utf8')

    for (const text of [sealedOnce, sealedTwice]) expect(text).not.toContain(token)
    const stored = (JSON.parse(sealedTwice) as { user: { token: string; uid: number } }).user
    expect(stored.uid).toBe(10001)
    // Token and key are the same in both saves, but each sealing draws a new IV, so the two texts
    // must differ.
    expect(stored.token).not.toBe((JSON.parse(sealedOnce) as { user: { token: string } }).user.token)

    const second = await open(dir)
    expect(second.store.read('user.token')).toBe(token)
    expect([...first.lines, ...second.lines].join('\n')).not.toContain(token)
  })

  it('reads a token that no key opens as no value, says so once, and keeps the rest', async () => {
    const dir = freshFolder()
    const { store } = await open(dir)
    store.write('user', { token: 'tok-lost', uid: 10001 }, true)
    const doc = JSON.parse(readFileSync(settingsFile(dir), 'utf8')) as { user: { token: string } }
    // The quoted token is 10 bytes, so the sealed bytes are 12 + 16 + 10 = 38, or 52 base64
    // characters. Ten from the end is character 42, which covers bits of bytes 31 and 32: inside
    // the encrypted body, clear of the prefix and the padding.
    const at = doc.user.token.length - 10
    // Whatever stood there, the replacement differs and is still valid base64, so it is the
    // authentication check that refuses the text.
    const swapped = doc.user.token[at] === 'A' ? 'B' : 'A'
    doc.user.token = doc.user.token.slice(0, at) + swapped + doc.user.token.slice(at + 1)
    writeFileSync(settingsFile(dir), JSON.stringify(doc))

    const reopened = await open(dir)
    expect(reopened.store.read('user.token')).toBeUndefined()
    expect(reopened.store.read('user.uid')).toBe(10001)
    expect(reopened.lines.filter((line) => line.includes('token cannot be decrypted'))).toHaveLength(1)
    expect(reopened.lines.join('\n')).not.toContain('tok-lost')
  })

  it.each([
    ['not JSON', '{"user": {"uid": 1'],
    ['a list, not a record', '[1, 2]'],
    ['empty', ''],
  ])('sets aside a file that is %s and starts empty, saying so once', async (_kind, content) => {
    const dir = freshFolder()
    writeFileSync(settingsFile(dir), content)
    const { store, lines } = await open(dir)

    expect(store.read('user')).toBeUndefined()
    const told = lines.filter((line) => line.includes('starting empty'))
    expect(told).toHaveLength(1)
    const aside = readdirSync(dir).filter((name) => name.startsWith('settings.json.broken-'))
    expect(aside).toHaveLength(1)
    // The user's content must survive the renaming unchanged, even when it is empty.
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toBe(content)

    // Once the broken file is out of the way saving is allowed again, so this value has to reach a
    // new settings file.
    store.write('isTour', true, true)
    expect((await open(dir)).store.read('isTour')).toBe(true)
  })

  // `getuid` does not exist on Windows; the optional call then gives `undefined`, and the result
  // is false.
  const runsAsRoot = process.getuid?.() === 0
  // `it.for` hands the test context over as a second argument, which is where `skip` comes from;
  // `it.each` would not.
  it.for([
    {
      name: 'the folder turns read-only',
      skip: runsAsRoot || process.platform === 'win32', // root writes through any mode
      // 0o500 lets the owner list and enter the folder but not create or rename anything in it.
      break: (dir: string) => chmodSync(dir, 0o500),
      mend: (dir: string) => chmodSync(dir, 0o700),
    },
    {
      name: 'the folder is replaced by a file',
      skip: false,
      break: (dir: string) => {
        rmSync(dir, { recursive: true })
        writeFileSync(dir, '')
      },
      // The folder comes back empty, so the `router` value saved before the failure can return to
      // disk only from the store's memory.
      mend: (dir: string) => {
        rmSync(dir)
        mkdirSync(dir)
      },
    },
    {
      name: 'the settings file is replaced by a folder',
      skip: false,
      // The inner folder keeps the one in the file's place from being empty, so a simple replace
      // cannot take it over.
      break: (dir: string) => {
        rmSync(settingsFile(dir))
        mkdirSync(join(settingsFile(dir), 'occupied'), { recursive: true })
      },
      mend: (dir: string) => rmSync(settingsFile(dir), { recursive: true }),
    },
  ])('when $name, writes do not throw, stay for this run and are reported once', async (failure, { skip }) => {
    if (failure.skip) skip()
    const dir = freshFolder()
    const { store, lines } = await open(dir)
    store.write('router', { mid: '8' }, true)
    failure.break(dir)

    // Two writes fail in a row, yet a single 'cannot save' line is expected: the report belongs to
    // the failure, not to each write.
    expect(() => store.write('user.uid', 10001, true)).not.toThrow()
    expect(() => store.write('isTour', true, true)).not.toThrow()
    expect(store.read('user.uid')).toBe(10001)
    expect(lines.filter((line) => line.includes('cannot save'))).toHaveLength(1)
    expect(lines.join('\n')).toContain('kept in memory')

    failure.mend(dir)
    // This write names only the phone number, but saving covers the whole document, so the two
    // values that failed to save must reach the disk with it.
    store.write('user.phoneNumber', '13800138000', true)
    expect(lines.filter((line) => line.includes('saved again'))).toHaveLength(1)
    const reopened = (await open(dir)).store
    expect([reopened.read('router.mid'), reopened.read('user.uid'), reopened.read('isTour')]).toEqual([
      '8',
      10001,
      true,
    ])
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('leaves only its own files behind after many writes', async () => {
    const dir = freshFolder()
    const { store } = await open(dir)
    for (let i = 0; i < 20; i++) store.write('router', { mid: String(i) }, true)
    // `settings.key` is allowed because the token key falls back to that file where no credential
    // store keeps it.
    expect(readdirSync(dir).filter((name) => !['settings.json', 'settings.key'].includes(name))).toEqual([])
    expect(JSON.parse(readFileSync(settingsFile(dir), 'utf8'))).toEqual({ router: { mid: '19' } })
  })
})
