// A minimal signed caller of the sandbox for tests, written apart from the sandbox's own check.
import { createDecipheriv, createHash } from 'node:crypto'

/**
 * Builds signed GET requests, sends them and unpacks the answers. signIn goes through get, which
 * has query sign the parameters and then decodes the envelope, encrypted or plain. The caller
 * supplies the order of the signed names, because query does not sort them.
 */
const DEFAULTS: Array<[string, string]> = [
  ['channel', 'nvq_BBS_PC'],
  ['version', 'windows202406qm1'],
  ['api_level', 'windows'],
  ['phone_model', 'Windows_NT'],
]

export const md5 = (s: string | Buffer): string => createHash('md5').update(s).digest('hex')

export interface Answer {
  code: number
  msg: string
  data: unknown
}

export class SignedCaller {
  constructor(
    private readonly key: string,
    private readonly base: string,
  ) {}

  query(params: Array<[string, string]>, first: string[], second: string[]): string {
    return this.signed(params, first, second).toString()
  }

  /** The parameters with the community's fixed ones and the signature of the listed names. */
  signed(params: Array<[string, string]>, first: string[], second: string[]): URLSearchParams {
    const all = [...params, ...DEFAULTS]
    const get = (n: string): string => all.find(([x]) => x === n)?.[1] ?? 'undefined'
    const named = new Set([...first, ...second])
    const fixed = (n: string): string => (named.has(n) ? '' : `&${n}=${get(n)}`)
    const listed = (l: string[]): string => l.map((n) => `&${n}=${get(n)}`).join('')
    const s =
      this.key +
      fixed('api_level') +
      fixed('channel') +
      listed(first) +
      fixed('phone_model') +
      listed(second) +
      fixed('version')
    return new URLSearchParams([...all, ['key', md5(s)]])
  }

  /** An answer's envelope opened: Base64 alone, or encrypted with the key. */
  decode(envelope: { validation: number; data: string }): Answer {
    if (!envelope.validation) return JSON.parse(Buffer.from(envelope.data, 'base64').toString('utf8')) as Answer
    const d = createDecipheriv('aes-128-cbc', Buffer.from(this.key), Buffer.from(this.key))
    d.setAutoPadding(false)
    const plain = Buffer.concat([d.update(Buffer.from(envelope.data, 'base64')), d.final()])
    return JSON.parse(plain.toString('utf8').replace(/\0+$/, '')) as Answer
  }

  async get(path: string, params: Array<[string, string]>, first: string[], second: string[]): Promise<Answer> {
    const res = await fetch(`${this.base}${path}?${this.query(params, first, second)}`)
    return this.decode((await res.json()) as { validation: number; data: string })
  }

  /** A signed form sent as the body of a POST. */
  async post(path: string, params: Array<[string, string]>, first: string[], second: string[]): Promise<Answer> {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: this.signed(params, first, second),
    })
    return this.decode((await res.json()) as { validation: number; data: string })
  }

  /** Signs in with phone and password; the token and member id of the answer. */
  async signIn(phone: string, password: string): Promise<{ token: string; uid: number }> {
    const answer = await this.get(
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
    if (answer.code !== 0) throw new Error(`sign-in refused: ${answer.msg}`)
    return answer.data as { token: string; uid: number }
  }
}
