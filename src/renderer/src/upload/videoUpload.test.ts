/*
 * Runs uploadVideo against recording fakes for the hosts, the frame grabber, the busy flag, the
 * editor and the toasts. The harness supplies answers that lead to an inserted element, and a test
 * overrides just the step it wants to fail. Assertions then read the recorded calls: what was sent
 * and in which order, which outcome came back, and that the busy state ended. Each harness has its
 * own records, so tests share no state.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ChunkFields } from '../api'
import { uploadVideo, VIDEO_BUSY_CAPTION, VIDEO_REFUSED_TEXT, type VideoUploadDeps } from './videoUpload'

const MiB = 1024 * 1024
/**
 * The 456 milliseconds do not reach the file names, which end in 1700000123000.
 */
const NOW = 1_700_000_123_456
// A one-pixel PNG as the grabbed frame.
const FRAME =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/**
 * What the fakes saw, one list for each dependency in call order. Chunks and covers are reduced to
 * plain values so that toEqual can compare them.
 */
interface Sent {
  chunks: Array<Omit<ChunkFields, 'file_data'> & { size: number; type: string }>
  covers: Array<{ name: string; type: string; file_name?: string }>
  registrations: Array<Record<string, unknown>>
  frames: string[]
  busy: Array<[boolean, string | undefined]>
  inserted: unknown[]
  toasts: string[]
}

type Overrides = Partial<Pick<VideoUploadDeps, 'uploadVideoNew' | 'uploadVideoImgNew' | 'createVideo' | 'grabFrame'>>

/**
 * Each fake records its call before it consults the override, so a call that is then refused,
 * rejected or left unanswered still shows up in the lists.
 */
function harness(overrides: Overrides = {}) {
  const sent: Sent = { chunks: [], covers: [], registrations: [], frames: [], busy: [], inserted: [], toasts: [] }
  const deps: VideoUploadDeps = {
    async uploadVideoNew(d) {
      const { file_data, ...rest } = d
      sent.chunks.push({ ...rest, size: file_data.size, type: file_data.type })
      // The path in this answer matters beyond the chunk: uploadVideo builds the frame address
      // from it and passes it on to the registration and the inserted node.
      return overrides.uploadVideoNew ? overrides.uploadVideoNew(d) : { code: 0, path: 'upload/video/v.mp4' }
    },
    async uploadVideoImgNew(d) {
      sent.covers.push({ name: (d.file as File).name, type: d.file.type, file_name: d.file_name })
      return overrides.uploadVideoImgNew
        ? overrides.uploadVideoImgNew(d)
        : { code: 0, path: { pic: 'upload/cover/c.png' } }
    },
    async createVideo(d) {
      sent.registrations.push(d)
      return overrides.createVideo ? overrides.createVideo(d) : { code: 0, msg: '创建成功', data: { id: 42 } }
    },
    ownUid: () => 7,
    uploadAPrefix: 'http://a.example/',
    async grabFrame(address) {
      sent.frames.push(address)
      return overrides.grabFrame ? overrides.grabFrame(address) : FRAME
    },
    busy: (code, title) => sent.busy.push([code, title]),
    insert: (node) => sent.inserted.push(node),
    toastError: (text) => sent.toasts.push(text),
    now: () => NOW,
  }
  return { deps, sent }
}

/**
 * The bytes repeat with period 251, so the digest expected in the first test can be rebuilt from
 * the size alone.
 */
const video = (size: number, name = 'clip.mp4') =>
  new File([new Uint8Array(size).map((_, i) => i % 251)], name, { type: 'video/mp4' })

describe('the video path', () => {
  it('uploads, grabs the cover from the uploaded copy, registers and inserts one element', async () => {
    const { deps, sent } = harness()
    expect(await uploadVideo(video(1000), deps)).toBe('inserted')
    expect(sent.chunks).toEqual([
      {
        file_total: 1,
        file_index: 1,
        file_md5: createHash('md5')
          .update(new Uint8Array(1000).map((_, i) => i % 251))
          .digest('hex'),
        file_name: 'pc_7_1700000123000.mp4',
        size: 1000,
        type: '',
      },
    ])
    // The address is the prefix joined directly to the path from the last chunk's answer, which is
    // why the prefix has to end in a slash.
    expect(sent.frames).toEqual(['http://a.example/upload/video/v.mp4'])
    expect(sent.covers).toEqual([
      { name: 'pc_7_1700000123000.png', type: 'image/png', file_name: 'pc_7_1700000123000.png' },
    ])
    expect(sent.registrations).toEqual([
      { logo: 'upload/cover/c.png', path: 'upload/video/v.mp4', playTime: '2', name: '视频' },
    ])
    expect(sent.inserted).toEqual([
      { type: 'post-video', id: 42, link: 'upload/video/v.mp4', image: 'upload/cover/c.png' },
    ])
    expect(sent.busy[0]).toEqual([true, VIDEO_BUSY_CAPTION])
    // The last entry is read with at(-1) because a successful upload clears the flag twice, once
    // before the insert and again in the finally block, giving three entries in total.
    expect(sent.busy.at(-1)).toEqual([false, undefined])
    expect(sent.toasts).toEqual([])
  })

  it('sends a 12 MiB video as three chunks in order with one digest and one name', async () => {
    const { deps, sent } = harness()
    await uploadVideo(video(12 * MiB, 'clip.final.mp4'), deps)
    // 12 MiB splits into 5 + 5 + 2, with indexes counted from 1.
    expect(sent.chunks.map((c) => [c.file_index, c.file_total, c.size])).toEqual([
      [1, 3, 5 * MiB],
      [2, 3, 5 * MiB],
      [3, 3, 2 * MiB],
    ])
    expect(new Set(sent.chunks.map((c) => c.file_md5)).size).toBe(1)
    // A name with two dots keeps only its last extension: clip.final.mp4 gives .mp4.
    expect(new Set(sent.chunks.map((c) => c.file_name))).toEqual(new Set(['pc_7_1700000123000.mp4']))
  })

  it('goes on after a refused middle chunk: only the last answer decides', async () => {
    let n = 0
    const { deps, sent } = harness({
      // The counter makes the first call answer 500 with an empty path and later calls succeed. 5
      // MiB + 1 byte gives two chunks, so the accepted answer is the last one.
      uploadVideoNew: async () => (++n === 1 ? { code: 500, path: '' } : { code: 0, path: 'upload/video/v.mp4' }),
    })
    expect(await uploadVideo(video(5 * MiB + 1), deps)).toBe('inserted')
    expect(sent.chunks).toHaveLength(2)
  })

  // Each row gives a title, the failing step, the expected outcome and the expected toasts. A
  // refused last chunk ends without a toast, while a refused registration and thrown errors show
  // one.
  it.each([
    ['the last chunk is refused', { uploadVideoNew: async () => ({ code: 4002, path: '' }) }, 'chunk-refused', []],
    ['the last chunk answers no JSON', { uploadVideoNew: async () => 'Bad Gateway' }, 'chunk-refused', []],
    [
      'the registration is refused',
      { createVideo: async () => ({ code: 1, msg: 'no', data: null as never }) },
      'registration-refused',
      [VIDEO_REFUSED_TEXT],
    ],
    [
      'a chunk transfer fails',
      { uploadVideoNew: () => Promise.reject(new Error('the transfer failed')) },
      'failed',
      [VIDEO_REFUSED_TEXT],
    ],
    [
      'the frame cannot be grabbed',
      { grabFrame: () => Promise.reject(new Error('the video cannot be played')) },
      'failed',
      [VIDEO_REFUSED_TEXT],
    ],
    [
      'the cover answer has no picture',
      { uploadVideoImgNew: async () => ({ code: 0 }) as never },
      'failed',
      [VIDEO_REFUSED_TEXT],
    ],
    [
      'the registration transfer fails',
      { createVideo: () => Promise.reject(new Error('the transfer failed')) },
      'failed',
      [VIDEO_REFUSED_TEXT],
    ],
  ] as Array<[string, Overrides, string, string[]]>)(
    '%s: nothing is inserted and the busy state ends',
    async (_name, overrides, outcome, toasts) => {
      const { deps, sent } = harness(overrides)
      expect(await uploadVideo(video(100), deps)).toBe(outcome)
      expect(sent.inserted).toEqual([])
      expect(sent.toasts).toEqual(toasts)
      expect(sent.busy[0]![0]).toBe(true)
      expect(sent.busy.at(-1)![0]).toBe(false)
    },
  )

  it.each(['uploadVideoNew', 'uploadVideoImgNew', 'createVideo'] as const)(
    'ends the busy state when %s is never answered',
    async (call) => {
      // The promise never settles, so only the time limit can end the upload. 30 ms replaces the
      // default of 120,000 to keep the test short.
      const { deps, sent } = harness({ [call]: () => new Promise(() => undefined) })
      expect(await uploadVideo(video(100), { ...deps, waitMs: 30 })).toBe('failed')
      expect(sent.inserted).toEqual([])
      expect(sent.toasts).toEqual([VIDEO_REFUSED_TEXT])
      expect(sent.busy.at(-1)![0]).toBe(false)
    },
  )

  it.each([
    [
      'a file that cannot be read',
      () =>
        Object.assign(video(10), {
          // An own slice property hides the one File inherits. The size stays 10, so the check for
          // an empty file is passed and the failure comes from reading the bytes.
          slice: () => ({ size: 10, arrayBuffer: () => Promise.reject(new Error('gone')) }),
        }),
    ],
    ['an empty file: its read yields no data', () => video(0)],
  ])('sends nothing and says nothing for %s; the busy state ends', async (_what, file) => {
    const { deps, sent } = harness()
    expect(await uploadVideo(file(), deps)).toBe('unreadable')
    // Comparing all five lists at once shows that the path ended before the first request, and
    // without a toast.
    expect([sent.chunks, sent.covers, sent.registrations, sent.inserted, sent.toasts]).toEqual([[], [], [], [], []])
    expect(sent.busy.at(-1)![0]).toBe(false)
  })
})
