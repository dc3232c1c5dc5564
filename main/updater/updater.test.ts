/*
 * Checks the updater's parts on their own first, then joined together against a real HTTP server
 * on the loopback address. releaseArchive builds packed releases in temporary folders; the install
 * tests write those bytes to a file for installRelease, while the last group serves them beside a
 * feed whose checksum, size and signature are computed from the same bytes. The signing keys are
 * generated for the run, and the public half goes to verifyRelease and Updater. Folders made by
 * tempDir are removed after every test, so whatever must outlive a test is held in memory.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { create as createTar } from 'tar'
import { Label } from '../../bridge/labels'
import { shellOnFakeHost } from '../shell/testing/fakeHost'
import { isNewer, parseFeed, releaseFile } from './feed'
import { activeRelease, cleanReleases, installRelease } from './install'
import type { DesktopNotice } from './notify'
import { Updater } from './updater'
import { verifyRelease } from './verify'

const keys = generateKeyPairSync('ed25519')
/**
 * Makes signatures that are well formed and correct for the data, but by the wrong key, so only
 * the key comparison can refuse them.
 */
const stranger = generateKeyPairSync('ed25519')
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'norvane-updater-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none registered.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A release archive as the publisher makes one: the built client plus release.json. */
async function releaseArchive(version: string, extra?: (tree: string) => void): Promise<Buffer> {
  const work = tempDir()
  // The tree is a subfolder of its own because the archive is written beside it; otherwise the
  // archive could end up packing itself.
  const tree = join(work, 'tree')
  mkdirSync(join(tree, 'renderer'), { recursive: true })
  mkdirSync(join(tree, 'bridge'), { recursive: true })
  // The page carries the version, so a test can tell from the installed file which release it is
  // reading.
  writeFileSync(join(tree, 'renderer', 'index.html'), `<p>${version}</p>`)
  writeFileSync(join(tree, 'bridge', 'bridge.js'), '')
  writeFileSync(join(tree, 'release.json'), JSON.stringify({ version }))
  // Runs once the required files are in place and before packing, so whatever it adds becomes part
  // of the archive.
  extra?.(tree)
  const file = join(work, 'r.tar.gz')
  // Packing '.' from inside the tree keeps the entry names relative to it. release.json then lands
  // directly in the staging folder, where installRelease looks for it.
  await createTar({ gzip: true, file, cwd: tree, portable: true }, ['.'])
  return readFileSync(file)
}

describe('feed', () => {
  // One complete file entry; the extra text follows as a top-level line, so it must not be
  // indented.
  const feed = (extra: string) =>
    `version: 1.2.0\nfiles:\n  - url: a.tar.gz\n    sha512: abc\n    size: 3\n    signature: sig\n${extra}`

  // The quoted 'true' is a string in YAML and fails the comparison with the literal true, so it
  // reads as false, just like an absent member.
  it.each([
    ['mandatory: true', true],
    ['mandatory: false', false],
    ['', false],
    ["mandatory: 'true'", false],
  ])('"%s" reads as mandatory %s', (line, mandatory) => {
    expect(parseFeed(feed(line)).mandatory).toBe(mandatory)
  })

  // The three texts fail at successive stages: the unclosed bracket in the YAML parser, the list
  // at the record check, and 'soon' at semver.valid.
  it.each([
    ['not yaml: [', /YAML/],
    ['- a list', /record/],
    ['version: soon', /version/],
  ])('refuses %j', (text, message) => {
    expect(() => parseFeed(text)).toThrow(message)
  })

  // 1.10.0 against 1.9.0 shows that the parts compare as numbers; compared as text, 1.10.0 would
  // come first. These feeds list no files, which parseFeed accepts and only releaseFile refuses.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.10.0', '1.9.0', true],
  ])('%s is newer than %s: %s', (offered, current, newer) => {
    expect(isNewer(parseFeed(`version: ${offered}`), current)).toBe(newer)
  })

  it('resolves the file beside the feed and refuses a file without checksum or other schemes', () => {
    expect(releaseFile(parseFeed(feed('')), 'http://h/feed/').href).toBe('http://h/feed/a.tar.gz')
    expect(() => releaseFile(parseFeed('version: 1.2.0\nfiles:\n  - url: a.tar.gz\n'), 'http://h/')).toThrow(/checksum/)
    // An absolute address overrides the feed's base when resolved, so the scheme check on the
    // result is what stops this one.
    expect(() => releaseFile(parseFeed(feed('').replace('a.tar.gz', 'file:///etc/passwd')), 'http://h/')).toThrow(/web/)
  })
})

describe('verification', () => {
  const data = Buffer.from('the release')
  // The refused cases below each change one member of this record, so a case passes the checks
  // that come before the one it is meant to fail.
  const good = {
    size: data.length,
    sha512: createHash('sha512').update(data).digest('base64'),
    signature: sign(null, data, keys.privateKey).toString('base64'),
  }
  it.each([
    ['wrong size', { ...good, size: good.size + 1 }, /size/],
    ['wrong checksum', { ...good, sha512: createHash('sha512').update('x').digest('base64') }, /checksum/],
    [
      'signed by another key',
      { ...good, signature: sign(null, data, stranger.privateKey).toString('base64') },
      /signed/,
    ],
    ['a signature that is not one', { ...good, signature: 'AAAA' }, /signed/],
  ])('%s is refused', (_n, expected, message) => {
    expect(() => verifyRelease(data, expected, keys.publicKey)).toThrow(message)
  })
  it('a matching file passes', () => {
    expect(() => verifyRelease(data, good, keys.publicKey)).not.toThrow()
  })
})

describe('install', () => {
  async function archiveFile(buffer: Buffer): Promise<string> {
    const file = join(tempDir(), 'download.tar.gz')
    writeFileSync(file, buffer)
    return file
  }

  it('switches to the new version; a crash before the switch keeps the old one in use', async () => {
    const dataDir = tempDir()
    const log: string[] = []
    await installRelease({ dataDir, archive: await archiveFile(await releaseArchive('1.1.0')), version: '1.1.0' })
    expect(activeRelease(dataDir, (l) => log.push(l))?.version).toBe('1.1.0')

    // Not awaited here: the rejection is picked up by the expectation below, with no other await
    // in between. The hook runs after unpacking and the version check, but before the target
    // folder or current.json is touched.
    const crash = installRelease({
      dataDir,
      archive: await archiveFile(await releaseArchive('1.2.0')),
      version: '1.2.0',
      beforeSwitch: () => Promise.reject(new Error('power cut')),
    })
    await expect(crash).rejects.toThrow('power cut')
    const active = activeRelease(dataDir, (l) => log.push(l))
    expect(active?.version).toBe('1.1.0')
    expect(readFileSync(join(active!.dir, 'renderer', 'index.html'), 'utf8')).toBe('<p>1.1.0</p>')
    // activeRelease logs only when a pointer exists and cannot be used, so an empty log shows the
    // old release was accepted both times.
    expect(log).toEqual([])
  })

  it('refuses an archive of another version or without the client, and installs nothing', async () => {
    const dataDir = tempDir()
    await expect(
      installRelease({ dataDir, archive: await archiveFile(await releaseArchive('1.3.0')), version: '1.2.0' }),
    ).rejects.toThrow(/announced version/)
    await expect(
      installRelease({ dataDir, archive: await archiveFile(Buffer.from('not an archive')), version: '1.2.0' }),
    ).rejects.toThrow(/unpacked/)
    expect(activeRelease(dataDir, () => undefined)).toBeUndefined()
    // Stricter than the line above, since activeRelease also returns undefined for a pointer that
    // exists but is unusable.
    expect(existsSync(join(dataDir, 'releases', 'current.json'))).toBe(false)
  })

  it('never unpacks a link, so nothing lands outside the release folder', async () => {
    const dataDir = tempDir()
    const outside = tempDir()
    const archive = await releaseArchive('1.1.0', (tree) => symlinkSync(outside, join(tree, 'escape')))
    await installRelease({ dataDir, archive: await archiveFile(archive), version: '1.1.0' })
    // existsSync follows links and the outside folder still exists at this point, so an unpacked
    // link would be noticed. The install itself succeeds: the filter skips the entry instead of
    // failing.
    expect(existsSync(join(dataDir, 'releases', '1.1.0', 'escape'))).toBe(false)
  })

  it('a pointer to a missing release runs the built-in version, said once', async () => {
    const dataDir = tempDir()
    mkdirSync(join(dataDir, 'releases'))
    // The pointer is readable and its version valid; it is refused because the folder 9.9.9 with
    // the required files is not there.
    writeFileSync(join(dataDir, 'releases', 'current.json'), '{"version":"9.9.9"}')
    const log: string[] = []
    expect(activeRelease(dataDir, (l) => log.push(l))).toBeUndefined()
    expect(log).toHaveLength(1)
  })

  it('clean-up removes leftovers and older releases, never the one in use', async () => {
    const dataDir = tempDir()
    for (const v of ['1.1.0', '1.2.0']) {
      await installRelease({ dataDir, archive: await archiveFile(await releaseArchive(v)), version: v })
    }
    writeFileSync(join(dataDir, 'releases', '.download-1.3.0.tar.gz'), 'half')
    mkdirSync(join(dataDir, 'releases', '.staging-abc'))
    // Releases are compared with the kept name, not by age: a folder named by any other valid
    // version goes, even a higher one.
    await cleanReleases(dataDir, '1.2.0')
    // current.json survives because its name is neither a version nor one of the leftover
    // patterns.
    expect(readFileSync(join(dataDir, 'releases', 'current.json'), 'utf8')).toContain('1.2.0')
    expect(existsSync(join(dataDir, 'releases', '1.2.0'))).toBe(true)
    expect(existsSync(join(dataDir, 'releases', '1.1.0'))).toBe(false)
    expect(existsSync(join(dataDir, 'releases', '.download-1.3.0.tar.gz'))).toBe(false)
    expect(existsSync(join(dataDir, 'releases', '.staging-abc'))).toBe(false)
  })
})

describe('the updater and the shell', () => {
  let server: Server
  let feedUrl = ''
  let archive: Buffer
  // Counts across the whole group, so a test compares it with the value it had before.
  let downloads = 0
  beforeAll(async () => {
    // Only the bytes are kept; the folder they were built in is gone after the first test that
    // finishes.
    archive = await releaseArchive('2.0.0')
    const yml = [
      'version: 2.0.0',
      'files:',
      '  - url: r.tar.gz',
      `    sha512: ${createHash('sha512').update(archive).digest('base64')}`,
      `    size: ${archive.length}`,
      `    signature: ${sign(null, archive, keys.privateKey).toString('base64')}`,
      'content: <p>notes</p>',
      '',
    ].join('\n')
    server = createServer((req, res) => {
      if (req.url === '/latest.yml') return res.end(yml)
      if (req.url === '/r.tar.gz') {
        downloads++
        return res.end(archive)
      }
      res.statusCode = 404
      res.end()
    })
    // Port 0 lets the system pick a free port, so the feed address is known only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  function setup() {
    const notices: DesktopNotice[] = []
    let restarts = 0
    const dataDir = tempDir()
    const updater = new Updater({
      feedUrl,
      officialSite: 'https://official.example/',
      currentVersion: '1.0.0',
      dataDir,
      releaseKey: keys.publicKey,
      // The push happens during the call itself, so a notice can be read without waiting even
      // where the updater does not await notify.
      notify: async (n) => void notices.push(n),
      // host is declared further down, because the shell needs the updater first. The closure
      // reads it only when called, after setup has assigned it.
      openOutside: (url) => host.openOutside(url),
      restart: () => void restarts++,
      log: () => undefined,
    })
    const { shell, host } = shellOnFakeHost({ log: () => undefined, updates: updater })
    // restarts is handed out as a function, since the bare number would stay at its value of 0.
    return { host, shell, updater, notices, dataDir, restarts: () => restarts }
  }

  it('a second check that finds the same version still answers each message once', async () => {
    const { host, shell, updater, notices, restarts, dataDir } = setup()
    expect(await updater.check(shell)).toBe('offered')
    expect(await updater.check(shell)).toBe('offered')
    expect(host.open('updater')).toHaveLength(1)
    const win = shell.slot('updater')!
    await shell.receive(win, Label.updaterPageReady, {})
    const sent = host.deliveries.map((d) => d.label)
    expect(sent).toEqual([Label.updateStatus, Label.updateDescription])
    expect(host.deliveries[1]!.payload).toMatchObject({ version: '2.0.0', content: '<p>notes</p>', mandatory: false })

    const before = downloads
    await shell.receive(win, Label.startUpdateDownload, {})
    // startDownload sets its downloading flag before any waiting, so a repeated request returns
    // without starting a second download.
    await shell.receive(win, Label.startUpdateDownload, {})
    const deadline = Date.now() + 5_000
    // The download runs beside the messages, so the test polls for the restart. The deadline lets
    // a failed update end in the assertions below instead of an endless loop.
    while (restarts() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    expect(downloads - before).toBe(1)
    expect(restarts()).toBe(1)
    // A single notice also shows that nothing failed on the way, as a failure would have added the
    // error notification.
    expect(notices.map((n) => [n.title, n.body])).toEqual([['下载完成', '正在安装应用程序']])
    // The restart is requested only after installRelease has finished, so the pointer already
    // names 2.0.0 here.
    expect(activeRelease(dataDir, () => undefined)?.version).toBe('2.0.0')
    const progress = host.deliveries.filter((d) => d.label === Label.downloadProgress).at(-1)
    expect(progress?.payload).toMatchObject({ percent: 100, transferred: archive.length, total: archive.length })
  })

  it('declining twice opens one login window and closes the updater', async () => {
    const { host, shell, updater } = setup()
    await updater.check(shell)
    const win = shell.slot('updater')!
    // The served feed has no mandatory member, so decline is not turned away.
    await shell.receive(win, Label.declineUpdate, {})
    await shell.receive(win, Label.declineUpdate, {})
    expect(host.open('login')).toHaveLength(1)
    expect(host.open('updater')).toHaveLength(0)
  })

  it('a failed check shows the error notification that leads to the official site', async () => {
    const { host, shell, notices } = setup()
    // A second updater that shares this setup's host and notices but asks an address where no feed
    // is expected. A refused connection and a timeout both become a FeedError in fetchFeed.
    const failing = new Updater({
      feedUrl: 'http://127.0.0.1:9/',
      officialSite: 'https://official.example/',
      currentVersion: '1.0.0',
      dataDir: tempDir(),
      releaseKey: keys.publicKey,
      notify: async (n) => void notices.push(n),
      openOutside: (url) => host.openOutside(url),
      restart: () => undefined,
      log: () => undefined,
      checkTimeoutMs: 1_000,
    })
    expect(await failing.check(shell)).toBe('failed')
    // A failed check returns before it reaches either place that opens a window.
    expect(host.windows).toHaveLength(0)
    expect(notices.map((n) => [n.title, n.body])).toEqual([
      ['更新失败', '你可能已经与社区失去联系，点击访问官网 https://official.example/ 重新取得联系'],
    ])
    notices[0]!.onClick!()
    expect(host.outside).toEqual(['https://official.example/'])
  })
})
