import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ChunkFields } from '../api'
import { PACKAGE_TYPE, uploadPackage } from './upFile'

const MiB = 1024 * 1024
const NOW = 1_700_000_456_789

function run(
  size: number,
  packageName: (file: File) => Promise<string>,
  answer: () => Promise<unknown> = async () => ({}),
) {
  const sent: Array<
    Omit<ChunkFields, 'file_data'> & { packageName?: string; size: number; name: string; type: string }
  > = []
  const data = new Uint8Array(size).map((_, i) => (i * 7) % 256)
  const file = new File([data], 'game.apk')
  const done = uploadPackage(file, {
    async appsUploadApk(d) {
      const { file_data, ...rest } = d
      sent.push({ ...rest, size: file_data.size, name: (file_data as File).name, type: file_data.type })
      return answer()
    },
    ownUid: () => 10001,
    packageName,
    now: () => NOW,
  })
  return { done, sent, md5: createHash('md5').update(data).digest('hex') }
}

describe('the package path', () => {
  it('sends every chunk as a named package part with the manifest package name, one after the other', async () => {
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

  it.each([
    ['the package name cannot be read', () => Promise.reject(new Error('no manifest')), async () => ({})],
    ['a chunk transfer fails', async () => 'com.example.game', () => Promise.reject(new Error('the transfer failed'))],
  ])('ends quietly when %s', async (_name, packageName, answer) => {
    const { done, sent } = run(10, packageName, answer)
    expect(await done).toBe(false)
    expect(sent.length).toBeLessThanOrEqual(1)
  })

  it('goes on after refused chunks: no answer is read', async () => {
    const { done, sent } = run(
      11 * MiB,
      async () => 'p',
      async () => ({ code: 500, msg: 'no' }),
    )
    expect(await done).toBe(true)
    expect(sent.map((c) => c.file_index)).toEqual([1, 2, 3])
  })
})
