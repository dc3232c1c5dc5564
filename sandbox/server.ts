// The sandbox community for its command line and the end-to-end tests: one Node
// process serving the community's hosts on loopback (hosts, hooks and test member: README).
// The sandbox never imports the client's code, and the client never imports the sandbox.
import { randomBytes } from 'node:crypto'
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CODE, Refusal, type CallContext, type Endpoint } from './api'
import { extraEndpoints } from './domains/extras'
import { CHUNK_FAULT, createFaults, REGISTRATION_FAULT } from './domains/faults'
import { memberEndpoints } from './domains/members'
import { noticeEndpoints } from './domains/notices'
import { postEndpoints } from './domains/posts'
import { profileEndpoints } from './domains/profile'
import { replyEndpoints } from './domains/replies'
import { encryptedEnvelope, plainEnvelope, type ApiAnswer } from './envelope'
import { Feed, feedOffer, type FeedOffer } from './feed'
import { Drops, parseDrop } from './drop'
import { Holds, parseHold } from './hold'
import { leaveOwnerRecord, newOwnerSecret, proofOf } from './ownership'
import { parseMultipart, type Part } from './multipart'
import { seedState, TEST_MEMBER } from './seed'
import { seedPictures } from './seed/pictures'
import { signatureMatches, valueMap, type Params } from './signing'
import { sitePage } from './site'
import type { State } from './state'
import { StateFile } from './stateFile'
import { serveFile, Storage } from './storage'
import { handleUpload, uploadedFile, type UploadHost } from './uploads'
import { BadRequest, contentType, parseUrlEncoded, readBody } from './wire'

export interface SandboxOptions {
  /** First port; the seven hosts take it and the six after it. 0 or absent: free ports. */
  portBase?: number
  /**
   * Folder for uploads and the saved state, which the sandbox loads at start and saves at every
   * change. Absent: a temporary folder, removed at close, so the sandbox starts from the seed.
   */
  dataDir?: string
  /** Start from the seed: the saved state and the uploads of `dataDir` are removed first. */
  reset?: boolean
  /** One JSON line per request received (SANDBOX_LOG). */
  logFile?: string
  /** Default: env NORVANE_SIGNING_KEY, else the sandbox's own key. */
  signingKey?: string
}

export interface SandboxUrls {
  main: string
  api2: string
  uploadA: string
  uploadB: string
  uploadC: string
  feed: string
  site: string
}

export interface SandboxHandle {
  /** 'http://127.0.0.1:PORT', no trailing slash. */
  urls: SandboxUrls
  /** Every token of that member (default: the test member) answers 2001 from now on. */
  expireToken(uid?: number): Promise<void>
  /** Back to the seed. */
  reset(): Promise<void>
  /** The feed offers this release from now on (null: no update again). */
  offerUpdate(offer: FeedOffer | null): Promise<void>
  close(): Promise<void>
}

type HostName = keyof SandboxUrls
const HOSTS: HostName[] = ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site']
const DEFAULT_KEY = 'NorvaneSandbox16'
const EXPIRED_MSG = '用户登录超时,请重新登录'
const REDACTED = new Set(['token', 'upsw'])

const ENDPOINTS: Record<'main' | 'api2', Map<string, Endpoint>> = {
  main: new Map(
    [...memberEndpoints, ...postEndpoints, ...replyEndpoints, ...noticeEndpoints, ...extraEndpoints].map((e) => [
      e.path,
      e,
    ]),
  ),
  api2: new Map(profileEndpoints.map((e) => [e.path, e])),
}

interface LogEntry {
  time: string
  host: HostName
  method: string
  path: string
  params: Array<[string, string]>
  parts?: string[]
  code?: number | null
  status?: number
  /** The answer was broken off (the drop hook). */
  dropped?: true
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? ''
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1'
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const signingKey = options.signingKey ?? (process.env.NORVANE_SIGNING_KEY || DEFAULT_KEY)
  if (Buffer.byteLength(signingKey, 'utf8') !== 16) throw new Error('the signing key must be 16 bytes')
  // What proves this sandbox to `npm start`: this run's own, left in its data folder below.
  const secret = newOwnerSecret()
  const ownDataDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'norvane-sandbox-'))
  const stateFile = ownDataDir ? undefined : new StateFile(dataDir)
  if (options.reset) {
    stateFile?.clear()
    for (const folder of ['files', 'chunks']) rmSync(join(dataDir, folder), { recursive: true, force: true })
  }
  const storage = new Storage(dataDir)
  const logFile = options.logFile
  const seedMedia = seedPictures()
  seedMedia.set('demo.webm', readFileSync(new URL('./seed/media/demo.webm', import.meta.url)))

  const saved = stateFile?.load()
  let state: State = saved?.state ?? seedState()
  const faults = createFaults()
  const sessions = new Map<string, number>(saved?.sessions ?? [])
  // Called before every answer, so what an answer reports is on disk when the caller reads it.
  const persist = (): void => stateFile?.save({ state, sessions: [...sessions] })
  const feed = new Feed()
  const holds = new Holds()
  const drops = new Drops()
  const urls = {} as SandboxUrls

  const expand = (text: string): string =>
    text
      .replaceAll('{{A}}', urls.uploadA)
      .replaceAll('{{B}}', urls.uploadB)
      .replaceAll('{{C}}', urls.uploadC)
      .replaceAll('{{SITE}}', urls.site)

  const log = (entry: LogEntry): void => {
    if (!logFile) return
    const params = entry.params.map(([n, v]): [string, string] => [n, REDACTED.has(n) ? '[redacted]' : v])
    try {
      appendFileSync(logFile, `${JSON.stringify({ ...entry, params })}\n`)
    } catch (err) {
      console.error('sandbox: cannot write the request log:', (err as Error).message)
    }
  }

  const expire = (uid: number): void => {
    for (const [token, owner] of sessions) if (owner === uid) sessions.delete(token)
  }

  async function api(host: 'main' | 'api2', req: IncomingMessage, res: ServerResponse, url: URL, entry: LogEntry) {
    const endpoint = ENDPOINTS[host].get(url.pathname)
    if (!endpoint) {
      entry.code = null
      sendJson(res, 404, { code: 404, msg: '接口不存在' })
      return
    }
    if (req.method !== endpoint.method) {
      entry.code = null
      sendJson(res, 405, { code: 405, msg: `请使用 ${endpoint.method} 请求` })
      return
    }
    let params: Params = parseUrlEncoded(url.search.slice(1))
    if (req.method === 'POST') {
      const body = await readBody(req)
      if (contentType(req) !== 'application/x-www-form-urlencoded') throw new BadRequest('请求体应为表单')
      params = [...params, ...parseUrlEncoded(body.toString('utf8'))]
    }
    entry.params = params.map(([n, v]) => [n, v])
    if (dropped(url.pathname, valueMap(params), req, res, entry)) return
    const encrypted = endpoint.access !== 'public'
    const answer = (a: ApiAnswer): void => {
      entry.code = a.code
      persist()
      const expanded = JSON.parse(expand(JSON.stringify(a))) as ApiAnswer
      sendJson(res, 200, encrypted ? encryptedEnvelope(expanded, signingKey) : plainEnvelope(expanded))
    }
    if (!signatureMatches(signingKey, params, endpoint.first, endpoint.second)) {
      answer({ code: CODE.badSign, msg: '签名错误', data: null })
      return
    }
    if (endpoint.name === 'createVideo' && faults.refuseRegistration()) {
      answer({ ...REGISTRATION_FAULT, data: null })
      return
    }
    const values = valueMap(params)
    let viewer: number | null = null
    if (encrypted) {
      const token = values.get('token') ?? ''
      const owner = token === '' ? undefined : sessions.get(token)
      const claimed = values.get('uid')
      const valid = owner !== undefined && (claimed === undefined || claimed === String(owner))
      if (valid) viewer = owner
      else if (endpoint.access === 'member' || token !== '') {
        answer({ code: CODE.expired, msg: EXPIRED_MSG, data: null })
        return
      }
    }
    const ctx: CallContext = {
      state,
      wire: params,
      values,
      viewer,
      now: Date.now(),
      nextId: (kind) => state.nextId[kind]++,
      signIn(uid) {
        const token = randomBytes(24).toString('hex')
        sessions.set(token, uid)
        return token
      },
    }
    const held = holds.take(url.pathname, values)
    if (held > 0) await new Promise((resolve) => setTimeout(resolve, held))
    try {
      answer(endpoint.handle(ctx))
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      answer({ code: err.code, msg: err.msg, data: null })
    }
  }

  /**
   * Breaks off the answer to a request that a drop was armed for: its head and a first few bytes
   * go out, then the connection closes. An answer cut short is what a caller sees when the
   * network goes away; a connection closed before any byte would be sent again by the browser,
   * which takes it for a kept-alive connection that the server had let go.
   */
  function dropped(
    path: string,
    values: Map<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
    entry: LogEntry,
  ): boolean {
    if (!drops.take(path, values)) return false
    entry.code = null
    entry.dropped = true
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 4096 })
    res.write('{"code":', () => req.socket.destroy())
    return true
  }

  async function hooks(req: IncomingMessage, res: ServerResponse, url: URL, entry: LogEntry) {
    if (!isLoopback(req)) {
      sendJson(res, 403, { code: 403, msg: 'loopback only' })
      return
    }
    // How `npm start` recognises a sandbox that already runs and learns its addresses; asked with
    // a challenge, the answer proves that this is the sandbox whose secret its data folder holds.
    if (url.pathname === '/__sandbox/hosts' && req.method === 'GET') {
      const challenge = url.searchParams.get('challenge')
      entry.code = 0
      sendJson(res, 200, {
        code: 0,
        urls,
        ...(challenge && challenge.length <= 256 ? { proof: proofOf(secret, challenge, { ...urls }) } : {}),
      })
      return
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 405, msg: 'POST only' })
      return
    }
    const body = (await readBody(req, 64 * 1024)).toString('utf8').trim()
    if (url.pathname === '/__sandbox/reset') {
      await handle.reset()
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'reset' })
      return
    }
    if (url.pathname === '/__sandbox/fail') {
      let fault
      try {
        fault = faults.add(JSON.parse(body || '{}'))
      } catch (err) {
        throw new BadRequest(
          `body must be {"what": "chunk", "index": N} or {"what": "registration"}: ${(err as Error).message}`,
        )
      }
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'armed', ...fault })
      return
    }
    if (url.pathname === '/__sandbox/expire-token') {
      let uid: number = TEST_MEMBER.uid
      if (body !== '') {
        let parsed: unknown
        try {
          parsed = JSON.parse(body)
        } catch {
          throw new BadRequest('body must be JSON: {"uid": N}')
        }
        const given = (parsed as { uid?: unknown } | null)?.uid
        if (given !== undefined) {
          if (typeof given !== 'number' || !Number.isInteger(given)) throw new BadRequest('uid must be a whole number')
          uid = given
        }
      }
      expire(uid)
      persist()
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'expired', uid })
      return
    }
    if (url.pathname === '/__sandbox/hold') {
      const spec = hookBody(body, parseHold)
      holds.arm(spec)
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'held', ...spec })
      return
    }
    if (url.pathname === '/__sandbox/drop') {
      const spec = hookBody(body, parseDrop)
      drops.arm(spec)
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'dropping', ...spec })
      return
    }
    if (url.pathname === '/__sandbox/feed') {
      await feed.offer(feedOffer(body))
      entry.code = 0
      sendJson(res, 200, { code: 0, msg: 'feed' })
      return
    }
    sendJson(res, 404, { code: 404, msg: 'unknown hook' })
  }

  async function upload(host: UploadHost, req: IncomingMessage, res: ServerResponse, url: URL, entry: LogEntry) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const seed = /^\/seed\/([A-Za-z0-9._-]+)$/.exec(url.pathname)
      const bytes = seed ? seedMedia.get(seed[1]!) : undefined
      if (bytes) {
        serveFile(req, res, { bytes, name: seed![1]! })
        return
      }
      const stored = uploadedFile(storage, url.pathname)
      if (stored) {
        serveFile(req, res, stored)
        return
      }
      sendText(res, 404, 'text/plain', 'not found')
      return
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 405, msg: 'POST only' })
      return
    }
    const body = await readBody(req)
    const header = String(req.headers['content-type'] ?? '')
    if (contentType(req) !== 'multipart/form-data') throw new BadRequest('请求体应为 multipart 表单')
    const parts: Part[] = parseMultipart(body, header)
    entry.parts = parts.map((p) => p.name)
    entry.params = parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')])
    if (dropped(url.pathname, valueMap(entry.params), req, res, entry)) return
    const isChunk = url.pathname === '/html/filelist/uploadVideoNew' || url.pathname === '/html/file/appsUploadApk'
    const index = Number(parts.find((p) => p.name === 'file_index')?.data.toString('utf8'))
    const answer =
      isChunk && faults.refuseChunk(index)
        ? { ...CHUNK_FAULT }
        : handleUpload(host, url.pathname, parts, {
            storage,
            base: urls[host],
            memberOfToken: (token) => (token === '' ? null : (sessions.get(token) ?? null)),
          })
    if (!answer) {
      sendJson(res, 404, { code: 404, msg: '接口不存在' })
      return
    }
    entry.code = answer.code
    persist()
    sendJson(res, 200, JSON.parse(expand(JSON.stringify(answer))))
  }

  async function route(host: HostName, req: IncomingMessage, res: ServerResponse, url: URL, entry: LogEntry) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    switch (host) {
      case 'main':
        if (url.pathname.startsWith('/__sandbox/')) return hooks(req, res, url, entry)
        return api('main', req, res, url, entry)
      case 'api2':
        return api('api2', req, res, url, entry)
      case 'uploadA':
      case 'uploadB':
      case 'uploadC':
        return upload(host, req, res, url, entry)
      case 'feed':
        return feed.serve(req, res, url)
      case 'site': {
        const html = sitePage(state, url.pathname)
        return html === undefined
          ? sendText(res, 404, 'text/html', '<!doctype html><meta charset="utf-8"><h1>页面不存在</h1>')
          : sendText(res, 200, 'text/html', html)
      }
    }
  }

  function listener(host: HostName) {
    return (req: IncomingMessage, res: ServerResponse): void => {
      let url: URL
      try {
        url = new URL(req.url ?? '/', 'http://127.0.0.1')
      } catch {
        url = new URL('http://127.0.0.1/')
      }
      const entry: LogEntry = {
        time: new Date().toISOString(),
        host,
        method: req.method ?? '',
        path: url.pathname,
        params: [],
      }
      res.once('close', () => {
        entry.status = res.statusCode
        if (entry.code === undefined) entry.code = null
        log(entry)
      })
      route(host, req, res, url, entry).catch((err: unknown) => {
        const status = err instanceof BadRequest ? err.status : 500
        if (!(err instanceof BadRequest)) console.error('sandbox: request failed:', err)
        if (res.headersSent) {
          res.destroy()
          return
        }
        entry.code = null
        sendJson(res, status, {
          code: status,
          msg: err instanceof BadRequest ? `请求无效：${err.message}` : '服务器内部错误',
        })
        if (status === 413) req.socket.end()
      })
    }
  }

  const servers: Server[] = []
  const base = options.portBase ?? 0
  try {
    for (const [i, host] of HOSTS.entries()) {
      const server = createServer(listener(host))
      server.on('clientError', (_err, socket) => socket.destroy())
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(base === 0 ? 0 : base + i, '127.0.0.1', () => resolve())
      })
      servers.push(server)
      urls[host] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    }
  } catch (err) {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))))
    throw err
  }
  // Left only once every port is this sandbox's: a start that found them taken leaves the record
  // of the sandbox that holds them alone.
  const owner = leaveOwnerRecord(dataDir, { ...urls }, secret)

  const handle: SandboxHandle = {
    urls,
    async expireToken(uid = TEST_MEMBER.uid) {
      expire(uid)
      persist()
    },
    async reset() {
      state = seedState()
      faults.clear()
      holds.clear()
      drops.clear()
      persist()
    },
    offerUpdate: (offer) => feed.offer(offer),
    async close() {
      feed.close()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve())
              s.closeAllConnections()
            }),
        ),
      )
      owner.remove()
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return handle
}

/** A hook's JSON body read by its parser; anything it refuses is a bad request with its message. */
function hookBody<T>(body: string, parse: (json: unknown) => T): T {
  try {
    return parse(JSON.parse(body))
  } catch (err) {
    throw new BadRequest((err as Error).message)
  }
}
