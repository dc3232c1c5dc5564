/*
 * Runs the service client against a local sandbox server, from sign-in to an expired session. One
 * client, one fake shell and one notice recorder are shared by the tests, so their order counts.
 * The sign-in test fills the store from which later calls read `user.uid` and `user.token`, then
 * the table of calls runs row by row. The expiry test comes last because it ends the session that
 * the rows need.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { settingsForSandbox } from '../../../../shared/settings'
import { startSandbox, type SandboxHandle } from '../../../../sandbox/server'
import { Label } from '../platform/bridge'
import { fakeShell } from '../platform/testing/fakeShell'
import { recordingNotices } from './__fixtures__/notices'
import { createServiceClient } from './catalogue'

const PHONE = '13800138000'
const PASSWORD = 'norvane123'

let sandbox: SandboxHandle
let client: ReturnType<typeof createServiceClient>
let shell: ReturnType<typeof fakeShell>
const ui = recordingNotices()

// The addresses come from the started server, so the client can be built only after the wait. The
// store begins empty, which leaves the sign-in test as the source of the member id and token.
beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0 })
  client = createServiceClient(settingsForSandbox(sandbox.urls), ui.notices)
  shell = fakeShell({})
})
// When the start itself failed, `sandbox` is still undefined; the `?.` keeps the teardown from
// adding a second error to the first.
afterAll(() => sandbox?.close())

/**
 * Builds a new file on each call. Being a `File` and not a bare `Blob`, it goes through the upload
 * step that copies bytes, name and type into a new `File`.
 */
const png = () =>
  new File(
    [
      Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000000000400015e36b8c80000000049454e44ae426082',
        'hex',
      ),
    ],
    'dot.png',
    { type: 'image/png' },
  )

describe('against the sandbox community', () => {
  it('signs in and stores the member', async () => {
    const result = await client.api.loginVerify(PHONE, PASSWORD)
    expect(result.code).toBe(0)
    // `toBe` demands the number: a stored '10001' would fail here, just as it would fail the
    // strict comparison in `isOwnMember`.
    expect(shell.read('user.uid')).toBe(10001)
    expect(shell.read('user.token')).toEqual(expect.any(String))
  })

  // Later rows use what earlier ones answered (the new post, the new album photo).
  const state: Record<string, unknown> = {}
  // Sixty-four bytes of value 1, sent as chunk 1 of 1, so the digest of the chunk and that of the
  // whole file are the same.
  const chunk = () => new Blob([Buffer.alloc(64, 1)])
  const md5 = createHash('md5').update(Buffer.alloc(64, 1)).digest('hex')
  // Each row holds a function, not a running call: the table is built while the tests are
  // collected, when `client` is not yet assigned and `state` is still empty.
  const rows: [string, () => Promise<unknown>][] = [
    ['userBaseInfo', () => client.api.userBaseInfo()],
    ['baseInfo', () => client.api.baseInfo(10002)],
    ['postsList', () => client.api.postsList(8, 1, 10, 0, 'release')],
    ['normalList', () => client.api.normalList('8')],
    ['postsDetail', () => client.api.postsDetail('16')],
    ['postsReplyList', () => client.api.postsReplyList(16)],
    ['postsCommentByPid', () => client.api.postsCommentByPid({ mid: 8, pid: 16, reply_id: 2001, page: 1 })],
    ['postsCommentLikes', () => client.api.postsCommentLikes(2001)],
    ['modulesList', () => client.api.modulesList()],
    ['modulesListForHome', () => client.api.modulesListForHome()],
    ['bbsSearch', () => client.api.bbsSearch({ keyword: '攻略 & 心得', page: 1 })],
    ['userSearch', () => client.api.userSearch({ uname: '夜半', page: 1 })],
    ['informList', () => client.api.informList(1, 0)],
    ['openInform', () => client.api.openInform({ id: 901, msgType: 1 })],
    ['fans', () => client.api.fans({ page: 1, uid: 10001 })],
    ['followsList', () => client.api.followsList({ page: 1, uid: 10001 })],
    ['follows', () => client.api.follows({ fans: 10004 })],
    ['hisPosts', () => client.api.hisPosts({ uid: 10001, page: 1, limit: 10 })],
    ['hisPostsCommentList', () => client.api.hisPostsCommentList({})],
    ['userComplaintList', () => client.api.userComplaintList()],
    ['userComplaint', () => client.api.userComplaint({ toUser: 10003, type: 1, contact: '', desc: '广告 & 刷屏' })],
    ['myMoments', () => client.api.myMoments({ page: 1 })],
    ['myMomentsTotal', () => client.api.myMomentsTotal()],
    ['bannerList', () => client.api.bannerList()],
    ['coinRules', () => client.api.coinRules()],
    ['myExperienceList', () => client.api.myExperienceList()],
    ['postsLike', () => client.api.postsLike({ mid: 8, pid: 16 })],
    ['focusPosts', () => client.api.focusPosts({ mid: 8, pid: 16 })],
    ['postsReward', () => client.api.postsReward({ toUser: 10002, sid: 16, pid: 16, coin: 1 })],
    ['postsComment', () => client.api.postsComment({ content: '好 & 好 [b]+[/b]', mid: 8, pid: 16, toUser: 10002 })],
    [
      'createPosts',
      async () => {
        const result = await client.api.createPosts({ mid: 8, content: '正文 a+b', title: '标题 & 题', tags: 1 })
        // `deletePosts` reads this id, so the creating row must stay ahead of it.
        state.pid = (result.data as { pid: unknown }).pid
        return result
      },
    ],
    ['deletePosts', () => client.api.deletePosts({ mid: 8, pid: state.pid as number })],
    ['infoNickname', () => client.api.infoNickname({ nickname: '新 名字' })],
    ['infoGender', () => client.api.infoGender({ gender: '1' })],
    ['infoBirthday', () => client.api.infoBirthday({ birthday: 946684800 })],
    ['userID', () => client.api.userID({ nvq_id: 'nv10001x' })],
    ['blacklistAdd', () => client.api.blacklistAdd({ black_uid: 10005 })],
    ['blacklistCancel', () => client.api.blacklistCancel({ black_uid: 10005 })],
    ['uploadBbsImg', () => client.api.uploadBbsImg({ file: png() })],
    [
      'uploadBbsImg2',
      async () => {
        const answer = await client.api.uploadBbsImg2({ file: png() })
        // A body that is not JSON comes back as plain text without a `path`. The photo then stays
        // undefined, and the row fails because text has no `code`.
        state.photo = typeof answer === 'string' ? undefined : answer.path
        return answer
      },
    ],
    [
      'setUserPhoto',
      async () => {
        const { pic, thumb } = state.photo as { pic: string; thumb: string }
        // The upload answers with `thumb`, while this call takes the same value under the name
        // `thumPic`.
        const result = await client.api.setUserPhoto({ pic, thumPic: thumb })
        // Kept for `removeUserPhoto`, which takes the id and not the picture's path.
        state.photoId = result.data.id
        return result
      },
    ],
    ['removeUserPhoto', () => client.api.removeUserPhoto({ id: state.photoId as number })],
    ['uploadVideoImgNew', () => client.api.uploadVideoImgNew({ file: png(), file_name: 'cover.png' })],
    [
      'uploadVideoNew',
      () =>
        client.api.uploadVideoNew({
          file_data: chunk(),
          file_total: 1,
          file_index: 1,
          file_md5: md5,
          file_name: 'v.mp4',
        }),
    ],
    ['createVideo', () => client.api.createVideo({ path: 'upload/video/v.mp4', name: 'v.mp4', playTime: '12' })],
    [
      'appsUploadApk',
      () =>
        client.api.appsUploadApk({
          file_data: chunk(),
          file_total: 1,
          file_index: 1,
          file_md5: md5,
          file_name: 'a.apk',
          packageName: 'com.norvane.demo',
        }),
    ],
  ]

  it('covers every call but the sign-in', () => {
    // `loginVerify` is added by hand because it has its own test above. Both sides are sorted, so
    // row order does not matter here, but a missing, surplus or doubled name fails.
    expect([...rows.map(([name]) => name), 'loginVerify'].sort()).toEqual(Object.keys(client.api).sort())
  })

  it.each(rows)('%s is accepted and answers decoded', async (_name, run) => {
    expect(await run()).toMatchObject({ code: 0 })
  })

  it('an expired sign-in sends the member back', async () => {
    await sandbox.expireToken()
    // Drops the notices left by earlier tests, so that the exact match below sees just this call's
    // alert.
    ui.clear()
    const result = await client.api.userBaseInfo()
    expect(result.code).toBe(2001)
    // The message to the shell may follow after the result has arrived, hence the polling.
    // `shell.sent` is not cleared in this test, so the exact match also shows that no earlier call
    // left a message there.
    await vi.waitFor(() => expect(shell.sent).toEqual([[Label.backToSignIn, {}]]))
    expect(ui.shown).toEqual([['alert', result.msg, '提示', '重新登录']])
    expect(shell.read('user.token')).toBe('')
  })
})
