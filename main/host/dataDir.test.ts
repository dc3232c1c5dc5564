/*
 * Exercises ownDataFolder on real folders under the system's temporary folder, skipping Windows
 * because the cases rest on mode bits, links and owners. Accepted folders are checked for their
 * resolved path or mode, and refused shared or foreign ones for an unchanged mode. Base folders
 * are recorded as they are made and removed after the last test.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSecondUser, noSecondUser } from '../../test/secondUser'
import { DataFolderRefused, ownDataFolder } from './dataDir'

const folders: string[] = []
function freshFolder(): string {
  // Resolved first, because ownDataFolder returns a resolved path and the temporary folder may
  // itself lie behind a link.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'norvane-datadir-')))
  folders.push(dir)
  return dir
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const modeOf = (dir: string) => statSync(dir).mode & 0o777
const unix = process.platform !== 'win32'

describe.runIf(unix)('the data folder', () => {
  it.each([
    ['made fresh, with the folders above it', (base: string) => join(base, 'a', 'b', 'norvane')],
    [
      'left open to others by an earlier start',
      (base: string) => {
        const dir = join(base, 'norvane')
        mkdirSync(dir, { mode: 0o755 })
        // The umask cuts mkdir's mode: under 077 the folder would already be 0700 and the case
        // would prove nothing.
        chmodSync(dir, 0o755)
        return dir
      },
    ],
  ])('%s: is owner-only', (_name, make) => {
    const dir = make(freshFolder())
    expect(ownDataFolder(dir)).toBe(dir)
    expect(modeOf(dir)).toBe(0o700)
  })

  it('is named by one spelling, however it is given', () => {
    const base = freshFolder()
    const dir = join(base, 'norvane')
    mkdirSync(dir)
    symlinkSync(dir, join(base, 'link'))
    const spellings = [dir, `${dir}/`, `${dir}//`, `${base}/./norvane/.`, `${base}/link/`]
    expect(spellings.map((spelling) => ownDataFolder(spelling))).toEqual(spellings.map(() => dir))
  })

  it('a file in its place, or a shared folder such as /tmp, is refused with a clear message and left as it is', () => {
    const file = join(freshFolder(), 'norvane')
    writeFileSync(file, '')
    expect(() => ownDataFolder(file)).toThrow(DataFolderRefused)
    // Here a parent is the file, so mkdir fails with ENOTDIR instead of EEXIST; both become the
    // same refusal.
    expect(() => ownDataFolder(join(file, 'inner'))).toThrow(/is not a folder/)
    const shared = join(freshFolder(), 'shared')
    mkdirSync(shared)
    chmodSync(shared, 0o1777)
    expect(() => ownDataFolder(shared)).toThrow(/is a shared folder/)
    // The wider mask keeps the sticky bit, which modeOf would drop.
    expect(statSync(shared).mode & 0o7777).toBe(0o1777)
  })

  it.skipIf(noSecondUser)('a folder of another user is refused, and left as it is', () => {
    const user = makeSecondUser()
    try {
      const dir = join(freshFolder(), 'norvane')
      mkdirSync(dir, { mode: 0o777 })
      chmodSync(dir, 0o777)
      chownSync(dir, user.uid, user.uid)
      expect(() => ownDataFolder(dir)).toThrow(/belongs to another user/)
      // The owner is checked before any chmod, so the open mode survives the refusal.
      expect(modeOf(dir)).toBe(0o777)
    } finally {
      user.remove()
    }
  })
})
