// A second member of the sandbox community, acting through the community's own protocol (a
// small signed caller written apart from the client), so that a test can make things happen
// to the signed-in member: a reply to one of their posts gives them a new notice.
import { createDecipheriv, createHash } from 'node:crypto'
import { settingsForSandbox } from '../../shared/settings'
import type { SandboxUrls } from '../../sandbox/server'

const md5 = (s: string): string => createHash('md5').update(s).digest('hex')
const DEFAULTS: Array<[string, string]> = [
  ['channel', 'nvq_BBS_PC'],
  ['version', 'windows202406qm1'],
  ['api_level', 'windows'],
  ['phone_model', 'Windows_NT'],
]

/**
 * Builds the text to hash in a fixed order and returns all parameters plus its MD5 as `key`. A
 * reply with first = display_mode and second = pid, token, uid hashes
 * key&api_level=…&channel=…&display_mode=2&phone_model=…&pid=…&token=…&uid=…&version=….
 */
function signed(key: string, params: Array<[string, string]>, first: string[], second: string[]): URLSearchParams {
  const all = [...params, ...DEFAULTS]
  // Caller parameters come before the defaults, so the caller's value wins. A name found in
  // neither is hashed as the text "undefined".
  const get = (n: string): string => all.find(([x]) => x === n)?.[1] ?? 'undefined'
  const named = new Set([...first, ...second])
  // A default that a caller names in one of its lists is dropped from its fixed place, so it
  // enters the hash once only.
  const fixed = (n: string): string => (named.has(n) ? '' : `&${n}=${get(n)}`)
  const listed = (l: string[]): string => l.map((n) => `&${n}=${get(n)}`).join('')
  const s =
    key +
    fixed('api_level') +
    fixed('channel') +
    listed(first) +
    fixed('phone_model') +
    listed(second) +
    fixed('version')
  return new URLSearchParams([...all, ['key', md5(s)]])
}

function decode(key: string, envelope: { validation: number; data: string }): { code: number; data: unknown } {
  // With `validation` at 0 the data is plain base64 of JSON; otherwise it is also encrypted.
  if (!envelope.validation) return JSON.parse(Buffer.from(envelope.data, 'base64').toString('utf8'))
  // The signing key serves as both key and IV, and this cipher needs exactly 16 bytes for each.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key))
  // The plain text is filled up with zero bytes, not PKCS#7, so automatic padding would make
  // `final` fail. The zeros are cut off before parsing.
  d.setAutoPadding(false)
  const plain = Buffer.concat([d.update(Buffer.from(envelope.data, 'base64')), d.final()])
  return JSON.parse(plain.toString('utf8').replace(/\0+$/, ''))
}

export interface OtherMember {
  uid: number
  /** Replies to a post; the post's author gets a notice. */
  replyToPost(pid: number, mid: number, text: string): Promise<number>
}

export async function signInOther(urls: SandboxUrls, phone: string, password: string): Promise<OtherMember> {
  const key = settingsForSandbox(urls).signingKey
  const login = signed(
    key,
    [
      ['uname', phone],
      ['upsw', md5(password)],
      ['device_id', 'windows202406qm1'],
      ['device_name', 'PC_windows'],
    ],
    ['device_id', 'device_name'],
    ['uname', 'upsw'],
  )
  const answer = decode(key, await (await fetch(`${urls.main}/member/loginVerify?${login}`)).json())
  if (answer.code !== 0) throw new Error(`sign-in of ${phone} refused: ${answer.code}`)
  const { uid, token } = answer.data as { uid: number; token: string }
  return {
    uid,
    // Gives back the answer's code instead of throwing on a refusal, so the calling test has to
    // check for 0.
    async replyToPost(pid, mid, text) {
      const body = signed(
        key,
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
      const res = await fetch(`${urls.main}/members/postsComment`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      return decode(key, await res.json()).code
    },
  }
}
