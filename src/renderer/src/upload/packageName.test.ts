/*
 * Builds zip archives in memory, wraps them in a Blob as a picked file would arrive, and passes
 * them to readPackageName. Readable packages must yield the declared name whether their entries
 * are stored or deflated, and broken ones must reject. The last test swaps the Blob for a recorder
 * to bound how much is read.
 */
import { describe, expect, it } from 'vitest'
import { apk, binaryManifest, zip } from '../../../../test/e2e/fixtures/apk'
import { readPackageName } from './packageName'

const MiB = 1024 * 1024
const blob = (bytes: Buffer) => new Blob([new Uint8Array(bytes)])

describe('the package name of an application package', () => {
  it.each([
    ['stored', false, 0],
    ['deflated', true, 0],
    ['deflated, larger than a chunk,', true, 6 * MiB],
    ['stored, larger than a chunk,', false, 6 * MiB],
  ])('is read from a %s package', async (_how, deflate, size) => {
    const file = apk('com.example.game', size, deflate)
    expect(await readPackageName(blob(file))).toBe('com.example.game')
  })

  it('is read from a manifest whose strings are UTF-8', async () => {
    const file = zip([['AndroidManifest.xml', binaryManifest('com.example.utf8', true)]], true)
    expect(await readPackageName(blob(file))).toBe('com.example.utf8')
  })

  it.each([
    ['a file that is no zip archive', Buffer.from('not a package at all')],
    ['an archive without a manifest', zip([['classes.dex', Buffer.alloc(64, 1)]], true)],
    ['a manifest that is no binary manifest', zip([['AndroidManifest.xml', Buffer.from('<manifest/>')]], true)],
    ['an archive cut short', apk('com.example.game', 4096, true).subarray(0, 3000)],
    [
      'a manifest whose deflated bytes are damaged',
      (() => {
        const file = apk('com.example.game', 0, true)
        // The end of fill is exclusive, so bytes 40 to 59 change. A local header has 30 fixed
        // bytes and the name takes 19, so data of a first entry starts at 49 or later.
        file.fill(0xff, 40, 60)
        return file
      })(),
    ],
  ])('refuses %s', async (_what, bytes) => {
    await expect(readPackageName(blob(bytes))).rejects.toThrow()
  })

  it('reads the manifest and not the rest of the package', async () => {
    const file = blob(apk('com.example.game', 3 * MiB, true))
    const read: number[] = []
    // Only the size and slices of the file are used: the slices taken are what is read.
    const watched = {
      size: file.size,
      slice: (start?: number, end?: number) => {
        const part = file.slice(start, end)
        read.push(part.size)
        return part
      },
    } as Blob
    expect(await readPackageName(watched)).toBe('com.example.game')
    // The search for the end record may take 22 + 65,535 = 65,557 bytes, which leaves 32,747 of
    // the 98,304 for everything else.
    expect(read.reduce((a, b) => a + b, 0)).toBeLessThan(96 * 1024)
  })
})
