/*
 * Checks the decisions about a window's requests as plain input and output, with no browser
 * running. Facts and a policy go into the routing and a verdict comes out; the header, pattern and
 * body helpers are fed literal values in the shape the browser reports. The last group is apart
 * from requests: it takes a screen and a window size and expects the rectangle the window gets.
 */
import { describe, expect, it } from 'vitest'
import { routeRequest, type RequestFacts, type RoutingPolicy, type Verdict } from './routing'
import { answerHeaders, preflightHeaders } from './crossOrigin'
import { centred } from '../windows/placement'
import { bodyText, headerOf, interceptionPatterns, type HeldRequest } from './interception'

/**
 * Shared by the routing cases and not changed by them; the development case spreads it into a new
 * object. Port 47109 is left out of the list so that one case can show a loopback host with no
 * special standing.
 */
const policy: RoutingPolicy = {
  appOrigin: 'http://norvane.localhost',
  communityOrigins: ['http://127.0.0.1:47100', 'http://127.0.0.1:47102'],
  servesPages: true,
}

/**
 * The defaults describe a script or fetch of the main frame, so a case names only what matters to
 * it. The routing does not read the method: POST in a case makes it lifelike but does not alter
 * the verdict.
 */
const req = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  url,
  method: 'GET',
  navigation: false,
  mainFrame: true,
  ...more,
})

describe('routing of an app window request', () => {
  // Origins are compared whole, so a longer host name or an added port is a stranger, even with
  // the bridge's path. Navigation is judged before the community list, which is why port 47100
  // gives `community` for a call but `leave` for a navigation. A `data:` address does parse, with
  // the string "null" as its origin, so it leaves rather than being refused.
  it.each<[string, RequestFacts, Verdict]>([
    ['a page of the client', req('http://norvane.localhost/index.html', { navigation: true }), { kind: 'page' }],
    ['a script of the client', req('http://norvane.localhost/assets/a.js'), { kind: 'page' }],
    ['a bridge call', req('http://norvane.localhost/__norvane/send', { method: 'POST' }), { kind: 'bridge' }],
    ['a call to the main API host', req('http://127.0.0.1:47100/members/x', { method: 'POST' }), { kind: 'community' }],
    ['a video of upload host A', req('http://127.0.0.1:47102/v/1.webm'), { kind: 'community' }],
    ['another loopback port keeps the browser rules', req('http://127.0.0.1:47109/x'), { kind: 'pass' }],
    [
      'a look-alike origin is not the client',
      req('http://norvane.localhost.evil.test/', { navigation: true }),
      { kind: 'leave', toSystemBrowser: true },
    ],
    [
      'the client origin with a port is another origin',
      req('http://norvane.localhost:8080/__norvane/send'),
      { kind: 'pass' },
    ],
    [
      'the main frame leaving for a site',
      req('https://example.org/', { navigation: true }),
      { kind: 'leave', toSystemBrowser: true },
    ],
    [
      'a frame inside the page leaving for a site',
      req('https://example.org/', { navigation: true, mainFrame: false }),
      { kind: 'leave', toSystemBrowser: false },
    ],
    [
      'a navigation to a community host is still leaving',
      req('http://127.0.0.1:47100/', { navigation: true }),
      { kind: 'leave', toSystemBrowser: true },
    ],
    ['a data address', req('data:text/html,hi', { navigation: true }), { kind: 'leave', toSystemBrowser: true }],
    ['no address at all', req('::not a url'), { kind: 'refuse', reason: 'not an address' }],
  ])('%s', (_what, facts, verdict) => {
    expect(routeRequest(facts, policy)).toEqual(verdict)
  })

  it('passes the client origin on to the development server when the host serves no pages', () => {
    expect(
      routeRequest(req('http://127.0.0.1:5173/src/main.ts'), {
        ...policy,
        appOrigin: 'http://127.0.0.1:5173',
        servesPages: false,
      }),
    ).toEqual({ kind: 'pass' })
  })
})

describe('access headers for the community hosts', () => {
  it('replace the host answer access headers by the client origin', () => {
    // The names are matched in lower case, so both spellings of the host's access headers go. The
    // two cookies survive because the headers stay a list of entries; a record keyed by name would
    // keep only one. The order counts too: kept headers first, then the added ones.
    expect(
      answerHeaders('http://norvane.localhost', [
        { name: 'Content-Type', value: 'application/json' },
        { name: 'Access-Control-Allow-Origin', value: '*' },
        { name: 'access-control-allow-credentials', value: 'true' },
        { name: 'Set-Cookie', value: 'a=1' },
        { name: 'Set-Cookie', value: 'b=2' },
      ]),
    ).toEqual([
      { name: 'Content-Type', value: 'application/json' },
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'access-control-allow-origin', value: 'http://norvane.localhost' },
      { name: 'access-control-expose-headers', value: '*' },
      { name: 'vary', value: 'Origin' },
    ])
  })

  it.each([
    [undefined, undefined],
    ['content-type, x-token', 'content-type, x-token'],
  ])('a preflight asking for headers %j allows %j', (asked, allowed) => {
    const headers = preflightHeaders('http://norvane.localhost', asked)
    expect(headers['access-control-allow-origin']).toBe('http://norvane.localhost')
    // With nothing asked, the header is left out altogether rather than sent with an empty value.
    expect(headers['access-control-allow-headers']).toBe(allowed)
  })
})

describe('what the interception holds', () => {
  it('holds the client origin and documents as they leave, and only the community answers as they arrive', () => {
    expect(
      interceptionPatterns({
        appOrigin: 'http://norvane.localhost',
        documents: true,
        answersOf: ['http://127.0.0.1:47100', 'http://api.example.test'],
      }),
    ).toEqual([
      { urlPattern: 'http://norvane.localhost/*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: 'http://127.0.0.1:47100/*', requestStage: 'Response' },
      { urlPattern: 'http://api.example.test/*', requestStage: 'Response' },
    ])
  })

  it('holds nothing but the client origin in a window of the browser rules', () => {
    expect(interceptionPatterns({ appOrigin: 'http://norvane.localhost', documents: false, answersOf: [] })).toEqual([
      { urlPattern: 'http://norvane.localhost/*', requestStage: 'Request' },
    ])
  })

  it('escapes the wildcards of the protocol in an origin', () => {
    const [pattern] = interceptionPatterns({ appOrigin: 'http://a*b?.test', documents: false, answersOf: [] })
    expect(pattern).toEqual({ urlPattern: 'http://a\\*b\\?.test/*', requestStage: 'Request' })
  })

  // A request held as it leaves, since it carries neither a response status nor an error reason.
  // The given members are spread last and so replace the defaults.
  const held = (request: Partial<HeldRequest['request']>): HeldRequest => ({
    requestId: '1',
    frameId: 'f',
    resourceType: 'XHR',
    request: { url: 'http://norvane.localhost/__norvane/request', method: 'POST', headers: {}, ...request },
  })

  // The character is the three bytes e4 bd a0, cut after the second. Decoding each part to text by
  // itself would give replacement characters on both sides of the cut, so the bytes must be joined
  // before they are read as UTF-8.
  it.each<[string, Partial<HeldRequest['request']>, string]>([
    ['a small body', { postData: '{"a":1}' }, '{"a":1}'],
    [
      'a body in parts, one character split between them',
      {
        postDataEntries: [
          { bytes: Buffer.from([0x7b, 0x22, 0xe4, 0xbd]).toString('base64') },
          { bytes: Buffer.from([0xa0, 0x22, 0x7d]).toString('base64') },
        ],
      },
      '{"你"}',
    ],
    ['no body', {}, ''],
  ])('reads %s', (_what, request, text) => {
    expect(bodyText(held(request))).toBe(text)
  })

  it('finds a header whatever the case of its name', () => {
    expect(headerOf(held({ headers: { Origin: 'http://norvane.localhost' } }), 'origin')).toBe(
      'http://norvane.localhost',
    )
    expect(headerOf(held({ headers: {} }), 'origin')).toBeUndefined()
  })
})

describe('placement', () => {
  // The first case is plain halving: (1600 - 300) / 2 = 650 and (1000 - 390) / 2 = 305. The second
  // adds the screen's own offset: 1920 + 372.5 is expected as 2293, and 24 + 178 as 202. In the
  // third the window is larger than the screen, where halving would give -187.5 and -50, and the
  // expected place is the screen's corner.
  it.each([
    [
      { left: 0, top: 0, width: 1600, height: 1000 },
      { width: 300, height: 390 },
      { left: 650, top: 305 },
    ],
    [
      { left: 1920, top: 24, width: 1920, height: 1056 },
      { width: 1175, height: 700 },
      { left: 2293, top: 202 },
    ],
    [
      { left: 0, top: 0, width: 800, height: 600 },
      { width: 1175, height: 700 },
      { left: 0, top: 0 },
    ],
  ])('on screen %j a window of %j sits at %j', (screen, size, at) => {
    // The size must come back unchanged, even where it exceeds the screen.
    expect(centred(screen, size)).toEqual({ ...at, ...size })
  })
})
