/*
 * Checks what a page is given and which addresses may go outside: static files read from a
 * temporary build on disk, the content policy put together from lists of origins, and the filter
 * for the system browser. The file cases share one folder, written while the suite is being
 * collected, so it stands before the first case runs, and the cases only read it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { outsideAddress } from '../opener'
import { contentSecurityPolicy, readStatic, releaseNoteOrigins } from './origin'

describe('files of the build', () => {
  const base = mkdtempSync(join(tmpdir(), 'norvane-static-'))
  const root = join(base, 'renderer')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html>')
  writeFileSync(join(root, 'assets', 'a.js'), 'export {}')
  // Lies one level above the root and does exist, so a path that climbed out would find it and
  // answer 200. The 404 of the climbing cases therefore proves the check against the root, not an
  // absent file.
  writeFileSync(join(base, 'secret.txt'), 'outside the build')

  // `%2e%2e` is decoded to `..` before the path is normalised, so both spellings end at the same
  // outside file. `%E0%A4%A` ends in a cut-off escape, on which decoding throws, hence 400 before
  // the disk is touched.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'text/plain'],
    ['/../secret.txt', 404, 'text/plain'],
    ['/%2e%2e/secret.txt', 404, 'text/plain'],
    ['/%E0%A4%A', 400, 'text/plain'],
  ])('%s answers %i', async (path, status, type) => {
    const file = await readStatic(root, path)
    expect([file.status, file.contentType]).toEqual([status, type])
  })
})

describe('page policy', () => {
  it('allows scripts only from the origin and calls only to the community hosts', () => {
    const csp = contentSecurityPolicy(['http://127.0.0.1:47100', 'http://127.0.0.1:47102'])
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directives['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:47100',
      'http://127.0.0.1:47102',
    ])
    expect(directives['object-src']).toEqual(["'none'"])
  })

  it("lets the updater window show pictures of the feed's and the official site's hosts, and call neither", () => {
    const community = ['http://127.0.0.1:47100']
    const notes = releaseNoteOrigins('http://127.0.0.1:47105/feed/', 'https://site.example/news?x=1')
    expect(notes).toEqual(['http://127.0.0.1:47105', 'https://site.example'])
    // The space after the name keeps a directive from matching a longer one that begins the same
    // way.
    const directive = (csp: string, name: string) =>
      csp
        .split('; ')
        .find((d) => d.startsWith(`${name} `))!
        .split(' ')
        .slice(1)
    const updater = contentSecurityPolicy(community, notes)
    expect(directive(updater, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...community, ...notes])
    // The further hosts widen pictures alone; the calls must come out the same with or without
    // them.
    expect(directive(updater, 'connect-src')).toEqual(directive(contentSecurityPolicy(community), 'connect-src'))
    expect(directive(contentSecurityPolicy(community), 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...community])
  })

  // Equal origins collapse to one. `file:` and `javascript:` addresses parse but fail the protocol
  // test, while the last pair does not parse at all; both kinds are dropped without an error.
  it.each([
    ['one host for both', 'https://a.example/feed/', 'https://a.example/', ['https://a.example']],
    ['addresses that are not on the web', 'file:///feed/', 'javascript:alert(1)', []],
    ['no address at all', 'not an address', '', []],
  ])('release-note hosts: %s', (_what, feed, site, origins) => {
    expect(releaseNoteOrigins(feed, site)).toEqual(origins)
  })
})

describe('addresses for the system browser', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['http://127.0.0.1:47106/app', 'http://127.0.0.1:47106/app'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['ms-settings:', undefined],
    ['--help', undefined],
    ['not an address', undefined],
    [42, undefined],
  ])('%s', (input, expected) => {
    expect(outsideAddress(input)).toBe(expected)
  })
})
