// The three upload hosts: post and album pictures, video covers, and chunked videos and
// application packages. Uploads are unsigned and answer plain JSON.
import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Part } from './multipart'
import { pictureExt, randomName, safeName, type FileKind, type Storage } from './storage'

/**
 * Handles upload requests whose multipart parts are already parsed, choosing the action by host
 * and path. Helpers return either the useful value or a refusal, which handleUpload tells apart by
 * type and passes on as the answer, so bad input is not thrown. Pictures are stored in one step,
 * while chunks gather in a folder until the set is complete. uploadedFile later turns the path of
 * a stored upload back into its file.
 */
export interface UploadAnswer {
  code: number
  msg: string
  path?: unknown
  [extra: string]: unknown
}

export interface UploadContext {
  storage: Storage
  /** Base address of the host that serves the stored file. */
  base: string
  /** Member of a token, or null when the token is unknown. */
  memberOfToken(token: string): number | null
}

export type UploadHost = 'uploadA' | 'uploadB' | 'uploadC'

const MD5 = /^[0-9a-f]{32}$/

/**
 * A part with a filename is skipped here and one without is skipped by file(), so a text field and
 * a file of the same name are not confused.
 */
function field(parts: Part[], name: string): string | undefined {
  const p = parts.find((x) => x.name === name && x.filename === undefined)
  return p?.data.toString('utf8')
}

function file(parts: Part[], name: string): Part | undefined {
  return parts.find((x) => x.name === name && x.filename !== undefined)
}

function refuse(code: number, msg: string): UploadAnswer {
  return { code, msg }
}

function signedInOrRefuse(ctx: UploadContext, parts: Part[]): UploadAnswer | number {
  const uid = ctx.memberOfToken(field(parts, 'token') ?? '')
  if (uid === null) return refuse(2001, '用户登录超时,请重新登录')
  // The uid field is optional, but when sent it must match the token's member as text: for member
  // 7, "07" is refused.
  const claimed = field(parts, 'uid')
  if (claimed !== undefined && claimed !== String(uid)) return refuse(2001, '用户登录超时,请重新登录')
  return uid
}

function storePicture(ctx: UploadContext, parts: Part[], kind: FileKind): UploadAnswer | string {
  const picture = file(parts, 'upfile[]')
  if (!picture) return refuse(4001, '请选择要上传的图片')
  // The extension comes from the bytes, so the client's file name plays no part in the stored
  // name.
  const ext = pictureExt(picture.data)
  if (!ext) return refuse(4004, '图片格式不支持')
  const name = randomName(ext)
  // A name from randomName passes through safeName in pathOf unchanged, so the returned path names
  // the file written here.
  writeFileSync(ctx.storage.pathOf(kind, name), picture.data)
  return `upload/${kind}/${name}`
}

/**
 * One chunk of a chunked upload. Chunks are kept until every index of `file_total` has
 * arrived; the file is then assembled in index order and checked against `file_md5`.
 */
function storeChunk(ctx: UploadContext, parts: Part[], kind: 'video' | 'apk'): UploadAnswer {
  const data = file(parts, 'file_data')
  const total = Number(field(parts, 'file_total'))
  const index = Number(field(parts, 'file_index'))
  const md5 = (field(parts, 'file_md5') ?? '').toLowerCase()
  const upid = field(parts, 'file_upid') ?? ''
  if (!data) return refuse(4001, '缺少文件分片')
  // A missing field becomes NaN and fails the integer test.
  if (!Number.isInteger(total) || total < 1 || total > 2000) return refuse(4001, '分片总数错误')
  if (!Number.isInteger(index) || index < 1 || index > total) return refuse(4001, '分片序号错误')
  if (!MD5.test(md5)) return refuse(4001, '文件校验值错误')
  if (!/^\d{1,15}$/.test(upid)) return refuse(4001, '上传者错误')
  const name = safeName(field(parts, 'file_name'), kind === 'apk' ? '.apk' : '.mp4')
  // The key ties chunks of one upload together, so each chunk must repeat the same name, checksum,
  // uploader and total; a change in one of them opens another folder.
  const key = createHash('sha1').update(`${kind}\n${upid}\n${name}\n${md5}\n${total}`).digest('hex')
  const dir = join(ctx.storage.root, 'chunks', key)
  mkdirSync(dir, { recursive: true })
  // A chunk sent again overwrites its earlier copy.
  writeFileSync(join(dir, String(index)), data.data)
  const have = new Set(readdirSync(dir))
  for (let i = 1; i <= total; i++) {
    if (!have.has(String(i))) {
      // Only the last index reports a gap, and the chunks stay. With a total of 3, sending 1, 3, 2
      // answers success with an empty path, then 4003, and then assembles the file.
      return index === total ? refuse(4003, '分片不完整，请重新上传') : { code: 0, msg: '分片上传成功', path: '' }
    }
  }
  const target = ctx.storage.pathOf(kind, name)
  const hash = createHash('md5')
  // Empties a file already stored under this name, since the loop below only appends.
  writeFileSync(target, Buffer.alloc(0))
  for (let i = 1; i <= total; i++) {
    const bytes = readFileSync(join(dir, String(i)))
    hash.update(bytes)
    appendFileSync(target, bytes)
  }
  // The chunks go before the checksum is compared, so after a mismatch the whole upload has to be
  // sent again.
  rmSync(dir, { recursive: true, force: true })
  if (hash.digest('hex') !== md5) {
    rmSync(target, { force: true })
    return refuse(4002, '文件校验失败，请重新上传')
  }
  const answer: UploadAnswer = { code: 0, msg: '上传成功', path: `upload/${kind}/${name}` }
  if (kind === 'apk') answer.packageName = field(parts, 'packageName') ?? ''
  return answer
}

export function handleUpload(host: UploadHost, path: string, parts: Part[], ctx: UploadContext): UploadAnswer | null {
  if (host === 'uploadA' && path === '/html/filelist/uploadVideoNew') return storeChunk(ctx, parts, 'video')
  if (host === 'uploadA' && path === '/html/filelist/uploadVideoImgNew') {
    const stored = storePicture(ctx, parts, 'cover')
    return typeof stored === 'string' ? { code: 0, msg: '上传成功', path: { pic: stored } } : stored
  }
  if (host === 'uploadB' && path === '/html/file/appsUploadApk') return storeChunk(ctx, parts, 'apk')
  if ((host === 'uploadB' || host === 'uploadC') && path === '/html/filelist/uploadBbsImg') {
    const who = signedInOrRefuse(ctx, parts)
    if (typeof who !== 'number') return who
    // The same path stores album pictures on uploadB and post pictures on uploadC. The first
    // answers with full addresses, the second with a base and a relative path to be joined to it.
    const stored = storePicture(ctx, parts, host === 'uploadB' ? 'photo' : 'bbs')
    if (typeof stored !== 'string') return stored
    return host === 'uploadB'
      ? { code: 0, msg: '上传成功', path: { pic: `${ctx.base}/${stored}`, thumb: `${ctx.base}/${stored}` } }
      : { code: 0, msg: '上传成功', path: { url: `${ctx.base}/`, thumb: stored } }
  }
  // Null means that no upload action matches this host and path, unlike a refusal, which is an
  // answer.
  return null
}

/** A stored upload named by a GET path "/upload/KIND/NAME", or undefined. */
export function uploadedFile(storage: Storage, path: string): { file: string; name: string } | undefined {
  const m = /^\/upload\/(bbs|photo|cover|video|apk)\/([A-Za-z0-9._-]+)$/.exec(path)
  // pathOf would strip a leading dot, so without this test ".a.png" would find the file "a.png".
  if (!m || m[2]!.startsWith('.')) return undefined
  const file = storage.pathOf(m[1] as FileKind, m[2]!)
  return existsSync(file) ? { file, name: m[2]! } : undefined
}
