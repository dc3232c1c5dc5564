// A small multipart/form-data reader: the upload hosts take at most one capped body per
// request, so the body is parsed whole in memory.
import { BadRequest } from './wire'

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer
}

/**
 * The quoted form is tried first and may contain spaces or semicolons; a bare value ends at the
 * first of either.
 */
function boundaryOf(contentTypeHeader: string): string {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) throw new BadRequest(`上传数据格式错误（multipart body without boundary）`)
  return boundary
}

/**
 * The parameter must follow the start of the header or a semicolon, so asking for "name" does not
 * match inside filename="a.png". Backslash escapes are undone in the quoted form only. The name
 * goes into the pattern unescaped, so pass plain words.
 */
function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  if (m) return m[1]!.replace(/\\(.)/g, '$1')
  const bare = new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return bare?.[1]
}

/**
 * At the top of each round pos stands on the first dash of a delimiter. The data of each part is a
 * view into body, not a copy, so body must not be changed while the parts are in use.
 */
export function parseMultipart(body: Buffer, contentTypeHeader: string): Part[] {
  const boundary = boundaryOf(contentTypeHeader)
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Part[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new BadRequest(`上传数据格式错误（multipart body without its boundary）`)
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw new BadRequest(`上传数据格式错误（malformed multipart body）`)
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) throw new BadRequest(`上传数据格式错误（malformed multipart part head）`)
    const head = body.subarray(pos, headEnd).toString('utf8')
    // The line break before a delimiter belongs to the delimiter, not to the data. The search
    // starts right after the blank line, so an empty part is found at once with zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) throw new BadRequest(`上传数据格式错误（multipart body ends early）`)
    const data = body.subarray(headEnd + 4, next)
    let disposition = ''
    let type: string | undefined
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon < 0) continue
      const field = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      if (field === 'content-disposition') disposition = value
      else if (field === 'content-type') type = value
    }
    const name = headerParam(disposition, 'name')
    if (name === undefined) throw new BadRequest(`上传数据格式错误（multipart part without a name）`)
    const filename = headerParam(disposition, 'filename')
    const part: Part = { name, data }
    if (filename !== undefined) part.filename = filename
    if (type !== undefined) part.type = type
    parts.push(part)
    // Skips only that line break, which puts pos back on the dashes for the next round.
    pos = next + 2
  }
}
