/*
 * Drives uploadPackage with a fake host, clock and name reader, so no request leaves the test. The
 * run helper starts an upload and records what reaches the host and the toasts. The tests then
 * compare these records with the chunks, order and messages expected for success, an unreadable
 * package, a failed transfer and refused answers.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ChunkFields } from '../api'
import { PACKAGE_FAILED_TEXT, PACKAGE_TYPE, PACKAGE_UNREADABLE_TEXT, uploadPackage } from './upFile'

const MiB = 1024 * 1024
/**
 * The 789 milliseconds are there to be dropped: the expected file names carry 1700000456000.
 */
const NOW = 1_700_000_456_789

/**
 * Returns without waiting for the upload. The sent and toasts arrays fill while it runs, so a test
 * must await done before it looks at them.
 */
function run(
  size: number,
  packageName: (file: File) => Promise<string>,
  answer: () => Promise<unknown> = async () => ({}),
) {
  const sent: Array<
    Omit<ChunkFields, 'file_data'> & { packageName?: string; size: number; name: string; type: string }
  > = []
  const toasts: string[] = []
  const data = new Uint8Array(size).map((_, i) => (i * 7) % 256)
  const file = new File([data], 'game.apk')
  const done = uploadPackage(file, {
    async appsUploadApk(d) {
      const { file_data, ...rest } = d
      // Keeps the size, name and type in place of the file itself, so that toEqual can compare
      // plain values.
      sent.push({ ...rest, size: file_data.size, name: (file_data as File).name, type: file_data.type })
      return answer()
    },
    ownUid: () => 10001,
    packageName,
    toastError: (text) => toasts.push(text),
    now: () => NOW,
  })
  return { done, sent, toasts, md5: createHash('md5').update(data).digest('hex') }
}

describe('the package path', () => {
  it('sends every chunk as a named package part with the manifest package name, one after the other', async () => {
    // One byte over 5 MiB is the smallest file that needs a second chunk.
    const { done, sent, md5 } = run(5 * MiB + 1, async () => 'com.example.game')
    expect(await done).toBe(true)
    expect(sent).toEqual(
      [1, 2].map((index) => ({
        file_total: 2,
        file_index: index,
        file_md5: md5,
        file_name: 'uid10001_1700000456000.apk',
        packageName: 'com.example.game',
        size: index === 1 ? 5 * MiB : 1,
        name: 'uid10001_1700000456000.apk',
        type: PACKAGE_TYPE,
      })),
    )
  })

  it('sends nothing for a package whose name cannot be read, and says so once', async () => {
    const { done, sent, toasts } = run(10, () => Promise.reject(new Error('no manifest')))
    expect(await done).toBe(false)
    expect([sent, toasts]).toEqual([[], [PACKAGE_UNREADABLE_TEXT]])
  })

  it('stops at a chunk whose transfer fails, and says so once', async () => {
    const { done, sent, toasts } = run(
      11 * MiB,
      async () => 'com.example.game',
      () => Promise.reject(new Error('the transfer failed')),
    )
    expect(await done).toBe(false)
    // 11 MiB would make three chunks, so a lone index 1 proves that the rejection ended the loop.
    expect([sent.map((c) => c.file_index), toasts]).toEqual([[1], [PACKAGE_FAILED_TEXT]])
  })

  it('goes on after refused chunks: no answer is read', async () => {
    const { done, sent, toasts } = run(
      11 * MiB,
      async () => 'p',
      async () => ({ code: 500, msg: 'no' }),
    )
    // A resolved answer counts as sent whatever its code; only a rejected call makes uploadPackage
    // return false.
    expect(await done).toBe(true)
    expect([sent.map((c) => c.file_index), toasts]).toEqual([[1, 2, 3], []])
  })
})
