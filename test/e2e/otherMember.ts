// A second member of the sandbox community, acting through the community's own protocol (a
// small signed caller written apart from the client), so that a test can make things happen
// to the signed-in member: a reply to one of their posts gives them a new notice.
import { settingsForSandbox } from '../../shared/settings'
import type { SandboxUrls } from '../../sandbox/server'
import { md5, SignedCaller } from '../../sandbox/testing/caller'

export interface OtherMember {
  uid: number
  /** Replies to a post; the post's author gets a notice. */
  replyToPost(pid: number, mid: number, text: string): Promise<number>
}

export async function signInOther(urls: SandboxUrls, phone: string, password: string): Promise<OtherMember> {
  const caller = new SignedCaller(settingsForSandbox(urls).signingKey, urls.main)
  const answer = await caller.get(
    '/member/loginVerify',
    [
      ['uname', phone],
      ['upsw', md5(password)],
      ['device_id', 'windows202406qm1'],
      ['device_name', 'PC_windows'],
    ],
    ['device_id', 'device_name'],
    ['uname', 'upsw'],
  )
  if (answer.code !== 0) throw new Error(`sign-in of ${phone} refused: ${answer.code}`)
  const { uid, token } = answer.data as { uid: number; token: string }
  return {
    uid,
    async replyToPost(pid, mid, text) {
      const answer = await caller.post(
        '/members/postsComment',
        [
          ['content', Buffer.from(text, 'utf8').toString('base64')],
          ['display_mode', '2'],
          ['mid', String(mid)],
          ['os_version', 'Windows'],
          ['pid', String(pid)],
          ['reply_cmt_id', '0'],
          ['root_cmt_id', '0'],
          ['token', token],
          ['toUser', '0'],
          ['uid', String(uid)],
          ['device_name', 'PC_windows'],
        ],
        ['display_mode'],
        ['pid', 'token', 'uid'],
      )
      return answer.code
    },
  }
}
