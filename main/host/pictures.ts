// Pictures of further hosts that a window shows, fetched by the host: no redirect (the page's
// policy named this host, not another), no cookies or referrer, and within a size, since the
// host holds the picture before the page gets it.
import type { Route } from 'playwright-core'
import { readCapped } from '../cappedBody'

/** Largest picture fetched: release-note pictures are a few hundred KiB. */
export const PICTURE_LIMIT = 8 << 20
const PICTURE_TIMEOUT_MS = 15_000

export async function answerPicture(route: Route): Promise<void> {
  let status: number
  let type: string
  let body: Buffer
  try {
    const res = await fetch(route.request().url(), {
      redirect: 'manual',
      signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS),
    })
    status = res.status
    type = res.headers.get('content-type') ?? 'application/octet-stream'
    body = await readCapped(res, PICTURE_LIMIT)
  } catch {
    return route.abort('failed')
  }
  // A redirect leads nowhere: the picture shows broken.
  if (status >= 300 && status < 400) return route.abort('blockedbyclient')
  return route.fulfill({ status, body, headers: { 'content-type': type, 'x-content-type-options': 'nosniff' } })
}
