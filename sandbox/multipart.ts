// The upload hosts' multipart/form-data bodies, read by the platform's own form reader: the upload
// hosts take at most one capped body per request, so the body is read whole in memory. The parts
// keep the order they came in (the request log records their names in that order).
import { BadRequest } from './wire'

export interface Part {
  name: string
  /** Present for a file part, also when empty. */
  filename?: string
  type?: string
  data: Buffer
}

export async function readMultipart(body: Buffer, contentTypeHeader: string): Promise<Part[]> {
  let form: FormData
  try {
    // The body read from the request lies in a plain ArrayBuffer of its own, never a shared one.
    const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength)
    form = await new Response(bytes, { headers: { 'content-type': contentTypeHeader } }).formData()
  } catch {
    throw new BadRequest('上传数据格式错误（malformed multipart body）')
  }
  const parts: Part[] = []
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, data: Buffer.from(value, 'utf8') })
      continue
    }
    const part: Part = { name, filename: value.name, data: Buffer.from(await value.arrayBuffer()) }
    if (value.type) part.type = value.type
    parts.push(part)
  }
  return parts
}
