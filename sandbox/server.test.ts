/*
 * Exercises one running sandbox over real HTTP on loopback, comparing the raw answers with what a
 * separately written signer expects. The sandbox starts once before the tests and closes after the
 * last, so state changed by one test stays in place for the next. Member calls sign in first and
 * pass the returned token on. Uploads go to a different host from the API calls, and malformed
 * requests are each followed by a good one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from './server'
import { md5, SignedCaller } from './testing/caller'

/**
 * Exactly 16 bytes: `startSandbox` throws on any other length, and `decode` uses the same bytes
 * for AES-128.
 */
const KEY = 'TestKey_16_chars'
/** Signs and opens only: every call below is sent by the test itself, to see the envelope. */
const signer = new SignedCaller(KEY, '')
/**
 * Bound because `query` calls `this.signed`; the bare method would lose its instance.
 */
const signedQuery = signer.query.bind(signer)

let sandbox: SandboxHandle
beforeAll(async () => {
  sandbox = await startSandbox({ signingKey: KEY })
})
afterAll(() => sandbox.close())

async function login(): Promise<{ token: string; uid: number }> {
  // List order fixes the signed text: api_level, channel, device_id, device_name, phone_model,
  // uname, upsw, version. Swapping the two lists changes the MD5.
  const q = signedQuery(
    [
      ['uname', '13800138000'],
      ['upsw', md5('norvane123')],
      ['device_id', 'windows202406qm1'],
      ['device_name', 'PC_windows'],
    ],
    ['device_id', 'device_name'],
    ['uname', 'upsw'],
  )
  const env = (await (await fetch(`${sandbox.urls.main}/member/loginVerify?${q}`)).json()) as {
    validation: number
    data: string
  }
  expect(env.validation).toBe(0)
  const answer = JSON.parse(Buffer.from(env.data, 'base64').toString('utf8'))
  expect(answer.code).toBe(0)
  return answer.data
}

describe('sandbox answers', () => {
  it('encrypts a member call, and answers 2001 once the token has expired', async () => {
    const { token, uid } = await login()
    expect(typeof uid).toBe('number')
    // Run twice with the same token, so expiry is the only difference between the two answers;
    // both must arrive encrypted.
    const ask = async () => {
      const q = signedQuery(
        [
          ['uid', String(uid)],
          ['token', token],
        ],
        [],
        ['token', 'uid'],
      )
      const env = (await (await fetch(`${sandbox.urls.main}/members/userBaseInfo?${q}`)).json()) as {
        validation: number
        data: string
      }
      expect(env.validation).toBe(1)
      return signer.decode(env) as {
        code: number
        msg: string
        data: { nickname: string; informNumList: Record<string, number> }
      }
    }
    const info = await ask()
    expect(info.code).toBe(0)
    expect(info.data.nickname).toBe('诺瓦小新')
    expect(info.data.informNumList).toEqual({ allUnreadNum: 6, systemUnreadNum: 2, userUnreadNum: 4 })
    await sandbox.expireToken()
    expect(await ask()).toMatchObject({ code: 2001, msg: '用户登录超时,请重新登录' })
  })

  it('refuses a wrong signature with a Chinese message', async () => {
    // The pid is sent but left out of the signed text, so the key is well formed yet differs from
    // the MD5 the sandbox computes.
    const q = signedQuery([['pid', '16']], [], []) // postsDetail signs `pid`
    const env = (await (await fetch(`${sandbox.urls.main}/members/postsDetail?${q}`)).json()) as {
      validation: number
      data: string
    }
    expect(signer.decode(env)).toMatchObject({ code: 1001, msg: '签名错误' })
  })
})

describe('chunked upload', () => {
  async function sendChunk(fields: Record<string, string>, chunk: Buffer) {
    const form = new FormData()
    form.append('file_data', new Blob([new Uint8Array(chunk)]))
    // Plain fields carry no filename, which is how the upload host tells them from the file part.
    for (const [n, v] of Object.entries(fields)) form.append(n, v)
    const r = await fetch(`${sandbox.urls.uploadA}/html/filelist/uploadVideoNew`, { method: 'POST', body: form })
    return (await r.json()) as { code: number; path?: string }
  }
  const file = Buffer.concat([Buffer.alloc(3000, 1), Buffer.alloc(2000, 2)])
  const chunks = [file.subarray(0, 3000), file.subarray(3000)]

  it.each([
    { name: 'the right MD5 assembles the file in index order', md5: md5(file), ok: true },
    { name: 'a wrong MD5 is refused', md5: md5('something else'), ok: false },
  ])('$name', async ({ md5: fileMd5, ok }) => {
    const fields = (i: number) => ({
      file_upid: '10001',
      file_total: '2',
      file_index: String(i),
      file_md5: fileMd5,
      file_name: `pc_10001_${ok ? 1 : 2}000.mp4`,
    })
    // Accepted in both cases: a wrong MD5 shows only once the last chunk is in.
    expect((await sendChunk(fields(1), chunks[0]!)).code).toBe(0)
    const last = await sendChunk(fields(2), chunks[1]!)
    if (!ok) {
      expect(last.code).not.toBe(0)
      return
    }
    expect(last.code).toBe(0)
    // Range ends are inclusive, so this reads the last byte of chunk 1 and the first of chunk 2.
    // Chunks joined in reverse would give [1, 1].
    const served = await fetch(`${sandbox.urls.uploadA}/${last.path}`, { headers: { Range: 'bytes=2999-3000' } })
    expect(served.status).toBe(206)
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2])
  })
})

describe('malformed input', () => {
  // The 17 MiB body exceeds the 16 MiB `BODY_LIMIT`; `%A` is a cut-off escape that
  // `decodeURIComponent` rejects.
  it.each([
    { name: 'bad percent-encoding', url: '/members/postsList?mid=%E0%A4%A', init: {} },
    {
      name: 'multipart without its parts',
      url: 'uploadC:/html/filelist/uploadBbsImg',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
        body: '--xyz\r\nbroken',
      },
    },
    { name: 'hook with bad JSON', url: '/__sandbox/expire-token', init: { method: 'POST', body: '{uid:' } },
    {
      name: 'oversized body',
      url: '/members/createPosts',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'a='.padEnd(17 * 1024 * 1024, 'x'),
      },
    },
  ])('$name is refused and the sandbox keeps serving', async ({ url, init }) => {
    const [host, path] = url.startsWith('uploadC:') ? [sandbox.urls.uploadC, url.slice(8)] : [sandbox.urls.main, url]
    const r = await fetch(`${host}${path}`, init as RequestInit)
    expect(r.status).toBeGreaterThanOrEqual(400)
    // An error other than `BadRequest` is answered 500, so this bound shows the input was
    // recognised as bad.
    expect(r.status).toBeLessThan(500)
    const q = signedQuery([], [], [])
    const again = (await (await fetch(`${sandbox.urls.main}/members/modulesList?${q}`)).json()) as { data: string }
    expect(JSON.parse(Buffer.from(again.data, 'base64').toString('utf8')).code).toBe(0)
  })
})
