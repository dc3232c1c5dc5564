/*
 * Starts one sandbox server and drives it through the app's own service client, so paging, search,
 * held answers and broken connections are checked over real requests. The tests share that server
 * and its armed holds and drops, so each test that arms one has to use it up or reset it, or a
 * later request would meet it. Bodies that the hooks refuse are posted directly, while the
 * parsers' conversions and defaults are checked without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsForSandbox } from '../shared/settings'
import { createServiceClient } from '../src/renderer/src/api/catalogue'
import { fakeShell } from '../src/renderer/src/platform/testing/fakeShell'
import { recordingNotices } from '../src/renderer/src/api/__fixtures__/notices'
import type { PostSummary } from '../src/renderer/src/api/records'
import { parseDrop } from './drop'
import { parseHold } from './hold'
import { EMPTY_TAG, SEARCH_HITS, SEARCH_WORD } from './seed/boardPages'
import { seedBoards } from './seed/boards'
import { startSandbox, type SandboxHandle } from './server'

let sandbox: SandboxHandle
let client: ReturnType<typeof createServiceClient>
beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0 })
  // The client takes its addresses from the running sandbox, so the server has to be started
  // first.
  client = createServiceClient(settingsForSandbox(sandbox.urls), recordingNotices().notices)
  fakeShell({})
})
// If startSandbox rejects, sandbox is still undefined, hence the optional call.
afterAll(() => sandbox?.close())

const SORTS = ['reply', 'release', 'boutique'] as const
/**
 * Ids become numbers so that the sets and joined strings below compare them alike, whether an
 * answer carries them as text or as numbers.
 */
const ids = (list: unknown) => (list as PostSummary[]).map((p) => Number(p.pid))

async function pages(mid: number, tag: number, type: string, count: number): Promise<number[][]> {
  const out: number[][] = []
  for (let page = 1; page <= count; page++) out.push(ids((await client.api.postsList(mid, page, 10, tag, type)).data))
  return out
}

/**
 * Built from the seed because it.each needs its rows while tests are being collected, before
 * beforeAll has started a server. Tag 0 goes ahead of the board's own tags: a board with tags 4
 * and 7 gives the pairs (id, 0), (id, 4) and (id, 7). EMPTY_TAG is left out since it could not
 * fill three pages.
 */
const boardTags = seedBoards().flatMap((b) =>
  [0, ...b.tags.map((t) => t.id)].filter((tag) => tag !== EMPTY_TAG).map((tag) => [b.id, tag] as const),
)

describe('board lists page on', () => {
  it.each(boardTags)('board %i tag %i has three pages under each sort, in orders that differ', async (mid, tag) => {
    const bySort: Record<string, number[][]> = {}
    for (const type of SORTS) {
      const got = await pages(mid, tag, type, 3)
      // Two full pages and a non-empty third mean at least 21 posts for each pair of board and
      // tag.
      expect(got.slice(0, 2).map((p) => p.length)).toEqual([10, 10])
      expect(got[2]!.length).toBeGreaterThan(0)
      // A post repeated on two pages would make the set smaller than the list.
      expect(new Set(got.flat()).size).toBe(got.flat().length)
      bySort[type] = got
    }
    // Pages past the first page differ between the orders even where the first page agrees.
    const flat = (t: string) => bySort[t]!.flat().join()
    // Two sorts with the same order would join to the same string and leave a set of two.
    expect(new Set(SORTS.map(flat)).size).toBe(3)
  })

  it.each(SORTS)('the empty tag answers an empty first page under %s', async (type) => {
    expect(ids((await client.api.postsList(12, 1, 10, EMPTY_TAG, type)).data)).toEqual([])
  })

  it('board 8 lists more than 500 posts and ends with an empty page', async () => {
    const all: number[] = []
    // The only way out is an empty page; at 50 a page, more than 500 posts take at least 11 filled
    // pages before it.
    for (let page = 1; ; page++) {
      const got = ids((await client.api.postsList(8, page, 50, 0, 'reply')).data)
      if (got.length === 0) break
      all.push(...got)
    }
    expect(all.length).toBeGreaterThan(500)
    expect(new Set(all).size).toBe(all.length)
  })

  it('a search word pages to its end', async () => {
    const got: number[][] = []
    for (let page = 1; page <= 4; page++)
      got.push(ids((await client.api.bbsSearch({ keyword: SEARCH_WORD, page, limit: 10 })).data))
    // With 23 hits, for example, the lengths would be 10, 10, 3 and 0.
    expect(got.map((p) => p.length)).toEqual([10, 10, SEARCH_HITS - 20, 0])
  })
})

const hook = (body: unknown) =>
  fetch(`${sandbox.urls.main}/__sandbox/hold`, { method: 'POST', body: JSON.stringify(body) })

describe('held answers', () => {
  it('holds the next matching answer back for the given time, once', async () => {
    expect((await hook({ path: '/members/postsList', ms: 400, params: { mid: 3 } })).status).toBe(200)
    const t0 = Date.now()
    // A request of another board is not held.
    await client.api.postsList(5, 1, 10, 0, 'reply')
    const other = Date.now() - t0
    // Not awaited here, so the request for board 12 runs while this one is held back.
    const held = client.api.postsList(3, 1, 10, 0, 'reply').then(() => Date.now() - t0)
    const quick = await client.api.postsList(12, 1, 10, 0, 'reply').then(() => Date.now() - t0)
    expect(other).toBeLessThan(300)
    expect(quick).toBeLessThan(300)
    expect(await held).toBeGreaterThanOrEqual(400)
    const t1 = Date.now()
    // The hold was removed when it matched, so the same request now goes straight through.
    await client.api.postsList(3, 1, 10, 0, 'reply')
    expect(Date.now() - t1).toBeLessThan(300)
  })

  it.each([
    ['not JSON', 'nope'],
    ['no path', { ms: 10 }],
    ['a path without its slash', { path: 'members/postsList', ms: 10 }],
    ['a negative time', { path: '/members/postsList', ms: -1 }],
    ['a time of more than a minute', { path: '/members/postsList', ms: 60_001 }],
    ['params that are a list', { path: '/members/postsList', ms: 10, params: ['mid'] }],
  ])('refuses %s', async (_what, body) => {
    // A string is sent as it stands; the hook helper would quote it into valid JSON and the first
    // case would test nothing.
    const res = await fetch(`${sandbox.urls.main}/__sandbox/hold`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(res.status).toBe(400)
  })

  it('takes parameter values as text', () => {
    // Holds compare values with strict equality against a request's text, so a numeric 8 would
    // never match.
    expect(parseHold({ path: '/members/postsList', ms: 5, params: { mid: 8 } })).toEqual({
      path: '/members/postsList',
      ms: 5,
      params: { mid: '8' },
    })
  })
})

const drop = (body: unknown) =>
  fetch(`${sandbox.urls.main}/__sandbox/drop`, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })

describe('dropped connections', () => {
  it('breaks off the answers to the next matching requests, as many as asked', async () => {
    expect((await drop({ path: '/members/postsList', params: { mid: 3, page: 2 }, times: 2 })).status).toBe(200)
    // Another page of the board, and the same page of another board, are answered.
    expect((await client.api.postsList(3, 1, 10, 0, 'reply')).code).toBe(0)
    expect((await client.api.postsList(5, 2, 10, 0, 'reply')).code).toBe(0)
    // The answer announces 4096 bytes but closes after a few, so the call rejects. Each rejection
    // uses one of the two drops, and the third call is answered.
    await expect(client.api.postsList(3, 2, 10, 0, 'reply')).rejects.toThrow()
    await expect(client.api.postsList(3, 2, 10, 0, 'reply')).rejects.toThrow()
    expect((await client.api.postsList(3, 2, 10, 0, 'reply')).code).toBe(0)
  })

  it('a reset takes back the drops still armed', async () => {
    // Without params any request of this path matches, so a drop left armed would break the call
    // below.
    await drop({ path: '/members/normalList' })
    await sandbox.reset()
    expect((await client.api.normalList(8)).code).toBe(0)
  })

  // A count of 0 has to be refused because a drop is decremented before it is compared with 0: it
  // would go to -1 and stay armed.
  it.each([
    ['not JSON', 'nope'],
    ['no path', { times: 1 }],
    ['a count of nought', { path: '/members/postsList', times: 0 }],
    ['a count of more than a hundred', { path: '/members/postsList', times: 101 }],
    ['params that are a list', { path: '/members/postsList', params: ['mid'] }],
  ])('refuses %s', async (_what, body) => {
    expect((await drop(body)).status).toBe(400)
  })

  it('drops once by default, and takes parameter values as text', () => {
    expect(parseDrop({ path: '/members/postsList', params: { mid: 8 } })).toEqual({
      path: '/members/postsList',
      params: { mid: '8' },
      times: 1,
    })
  })
})
