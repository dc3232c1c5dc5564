// The three upload hosts over HTTP: the seed's media and the stored uploads served back (with
// range requests), and multipart uploads answered as plain JSON, with the chunk faults that
// tests arm.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Community } from './community'
import { CHUNK_FAULT } from './domains/faults'
import { dropped } from './drop'
import { readMultipart, type Part } from './multipart'
import type { LogEntry } from './requestLog'
import { valueMap } from './signing'
import { serveFile } from './storage'
import { handleUpload, uploadedFile, type UploadHost } from './uploads'
import { BadRequest, contentType, readBody, sendJson, sendText } from './wire'

/** The upload paths that take one chunk of a file at a time. */
const CHUNK_PATHS = new Set(['/html/filelist/uploadVideoNew', '/html/file/appsUploadApk'])

export async function answerUpload(
  c: Community,
  host: UploadHost,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  entry: LogEntry,
): Promise<void> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    serveStored(c, req, res, url)
    return
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 405, msg: 'POST only' })
    return
  }
  const body = await readBody(req)
  const header = String(req.headers['content-type'] ?? '')
  if (contentType(req) !== 'multipart/form-data') throw new BadRequest('请求体应为 multipart 表单')
  const parts: Part[] = await readMultipart(body, header)
  entry.parts = parts.map((p) => p.name)
  entry.params = parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')])
  if (dropped(c.drops, url.pathname, valueMap(entry.params), req, res, entry)) return
  const index = Number(parts.find((p) => p.name === 'file_index')?.data.toString('utf8'))
  const answer =
    CHUNK_PATHS.has(url.pathname) && c.faults.refuseChunk(index)
      ? { ...CHUNK_FAULT }
      : handleUpload(host, url.pathname, parts, {
          storage: c.storage,
          base: c.urls[host],
          memberOfToken: (token) => (token === '' ? null : (c.sessions.get(token) ?? null)),
        })
  if (!answer) {
    sendJson(res, 404, { code: 404, msg: '接口不存在' })
    return
  }
  entry.code = answer.code
  c.persist()
  sendJson(res, 200, JSON.parse(c.expand(JSON.stringify(answer))))
}

/** A seed picture or video, or an upload, served back. */
function serveStored(c: Community, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const seed = /^\/seed\/([A-Za-z0-9._-]+)$/.exec(url.pathname)
  const bytes = seed ? c.seedMedia.get(seed[1]!) : undefined
  if (bytes) {
    serveFile(req, res, { bytes, name: seed![1]! })
    return
  }
  const stored = uploadedFile(c.storage, url.pathname)
  if (stored) {
    serveFile(req, res, stored)
    return
  }
  sendText(res, 404, 'text/plain', 'not found')
}
