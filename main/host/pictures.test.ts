/*
 * Runs answerPicture against a real HTTP server on the loopback address, with a hand-made route in
 * place of the browser's. The server notes the headers of each request in a shared list, and the
 * route notes how it was answered, so both ends of a fetch can be checked. The server must be
 * listening before a test builds a route, since the address comes from its port.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerPicture, PICTURE_LIMIT } from './pictures'

const PNG = Buffer.from('89504e470d0a1a0a', 'hex')
let server: Server
let base = ''
const asked: { url?: string; cookie?: string; referer?: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push({ url: req.url, cookie: req.headers.cookie, referer: req.headers.referer })
    if (req.url === '/a.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG)
    // Fetch refuses port 9, so following this redirect would end in 'failed' instead of the
    // expected 'blockedbyclient'.
    if (req.url === '/moved.png') return res.writeHead(302, { Location: 'http://127.0.0.1:9/x.png' }).end()
    if (req.url === '/huge.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' })
      const piece = Buffer.alloc(1 << 20)
      // The limit of 8 MiB shifted right by 20 is 8, and `<=` makes it nine pieces: 9 MiB, one
      // past the cap.
      for (let i = 0; i <= PICTURE_LIMIT >> 20; i++) res.write(piece)
      return res.end()
    }
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/** A route of the driver that records how it was answered. */
function routeOf(path: string) {
  const answered: { abort?: string; status?: number; body?: Buffer; headers?: Record<string, string> } = {}
  const route = {
    request: () => ({ url: () => `${base}${path}` }),
    abort: async (reason: string) => void (answered.abort = reason),
    fulfill: async (o: { status: number; body: Buffer; headers: Record<string, string> }) =>
      void Object.assign(answered, o),
  }
  return { route: route as unknown as Route, answered }
}

describe('pictures fetched by the host', () => {
  it('hands over the picture as it came, without cookies or referrer', async () => {
    const { route, answered } = routeOf('/a.png')
    await answerPicture(route)
    expect(answered).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } })
    expect(answered.body?.equals(PNG)).toBe(true)
    // A header that was sent would be a string here and fail the match.
    expect(asked.at(-1)).toEqual({ url: '/a.png', cookie: undefined, referer: undefined })
  })

  it.each([
    ['a redirect to another host', '/moved.png', 'blockedbyclient'],
    ['a picture past the size cap', '/huge.png', 'failed'],
  ])('refuses %s', async (_what, path, reason) => {
    const { route, answered } = routeOf(path)
    await answerPicture(route)
    // The whole record is compared, so a fulfil beside the abort would fail too.
    expect(answered).toEqual({ abort: reason })
  })

  it('passes a missing picture on as missing', async () => {
    const { route, answered } = routeOf('/gone.png')
    await answerPicture(route)
    // 404 lies outside the 300 to 399 check, so it reaches fulfill with its status kept.
    expect(answered.status).toBe(404)
  })
})
