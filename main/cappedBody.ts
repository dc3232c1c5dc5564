// Reading an outside host's answer within a size: an answer announced or growing past the limit
// is refused as soon as that shows, so nothing larger is ever held in memory.

export class TooLarge extends Error {}

/** The answer's body, or `TooLarge`; a transfer that breaks off rejects as it came. */
export async function readCapped(res: Response, limit: number): Promise<Buffer> {
  if (Number(res.headers.get('content-length')) > limit) {
    await res.body?.cancel().catch(() => undefined)
    throw new TooLarge(`the answer is larger than ${limit} bytes`)
  }
  const reader = res.body?.getReader()
  if (!reader) return Buffer.alloc(0)
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const chunk = await reader.read()
    if (chunk.done) break
    length += chunk.value.byteLength
    if (length > limit) {
      await reader.cancel().catch(() => undefined)
      throw new TooLarge(`the answer is larger than ${limit} bytes`)
    }
    chunks.push(chunk.value)
  }
  return Buffer.concat(chunks)
}
