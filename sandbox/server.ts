// The sandbox community for its command line and the end-to-end tests: one Node
// process serving the community's hosts on loopback (hosts, hooks and test member: README).
// The sandbox never imports the client's code, and the client never imports the sandbox.
import { rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sandboxHostNames, type SandboxHostName } from '../shared/sandboxPorts'
import { answerApi } from './apiHost'
import { openCommunity, type Community, type SandboxUrls } from './community'
import type { FeedOffer } from './feed'
import { answerHook } from './hooks'
import { leaveOwnerRecord, newOwnerSecret } from './ownership'
import { requestLog, type LogEntry } from './requestLog'
import { TEST_MEMBER } from './seed'
import { sitePage } from './site'
import { answerUpload } from './uploadHost'
import { BadRequest, sendJson, sendText } from './wire'

export type { SandboxUrls } from './community'

/**
 * With no options the sandbox listens on free ports, keeps its files in a folder that close()
 * removes, and writes no request log.
 */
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

const DEFAULT_KEY = 'NorvaneSandbox16'

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const signingKey = options.signingKey ?? (process.env.NORVANE_SIGNING_KEY || DEFAULT_KEY)
  if (Buffer.byteLength(signingKey, 'utf8') !== 16) throw new Error('the signing key must be 16 bytes')
  // What proves this sandbox to `npm start`: this run's own, left in its data folder below.
  const secret = newOwnerSecret()
  const community = openCommunity({ dataDir: options.dataDir, reset: options.reset, signingKey })
  const log = requestLog(options.logFile)
  const servers = await listenAll(options.portBase ?? 0, community.urls, (host) =>
    listener(host, log, (req, res, url, entry) => route(community, secret, host, req, res, url, entry)),
  )
  // Left only once every port is this sandbox's: a start that found them taken leaves the record
  // of the sandbox that holds them alone.
  const owner = leaveOwnerRecord(community.dataDir, { ...community.urls }, secret)
  return {
    urls: community.urls,
    async expireToken(uid = TEST_MEMBER.uid) {
      community.expire(uid)
      community.persist()
    },
    async reset() {
      community.reset()
    },
    offerUpdate: (offer) => community.feed.offer(offer),
    async close() {
      community.feed.close()
      await Promise.all(servers.map(closed))
      owner.remove()
      if (community.ownDataDir) rmSync(community.dataDir, { recursive: true, force: true })
    },
  }
}

type Answer = (req: IncomingMessage, res: ServerResponse, url: URL, entry: LogEntry) => Promise<void>

/** Each host on its port (the base and the next ones, or free ports), its address put in `urls`. */
async function listenAll(
  base: number,
  urls: SandboxUrls,
  listenerOf: (host: SandboxHostName) => (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Server[]> {
  const servers: Server[] = []
  try {
    for (const [i, host] of sandboxHostNames.entries()) {
      const server = createServer(listenerOf(host))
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
  return servers
}

function closed(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/**
 * One host's handling of a request: its log entry, written once the answer has gone, and a
 * failed request answered with its reason (a bad request) or as the server's own fault.
 */
function listener(host: SandboxHostName, log: (entry: LogEntry) => void, answer: Answer) {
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
    answer(req, res, url, entry).catch((err: unknown) => {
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

async function route(
  c: Community,
  secret: string,
  host: SandboxHostName,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  entry: LogEntry,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end()
    return
  }
  switch (host) {
    case 'main':
      if (url.pathname.startsWith('/__sandbox/')) return answerHook(c, secret, req, res, url, entry)
      return answerApi(c, 'main', req, res, url, entry)
    case 'api2':
      return answerApi(c, 'api2', req, res, url, entry)
    case 'uploadA':
    case 'uploadB':
    case 'uploadC':
      return answerUpload(c, host, req, res, url, entry)
    case 'feed':
      return c.feed.serve(req, res, url)
    case 'site': {
      const html = sitePage(c.state, url.pathname)
      return html === undefined
        ? sendText(res, 404, 'text/html', '<!doctype html><meta charset="utf-8"><h1>页面不存在</h1>')
        : sendText(res, 200, 'text/html', html)
    }
  }
}
