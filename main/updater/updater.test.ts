/*
 * Takes an update through its whole course: reading the feed, verifying the file, installing the
 * release, and the updater working with the shell's windows. The early groups call the feed,
 * verification and install functions directly, with documents and archives built on the spot. The
 * last group runs a real `Updater` against a local HTTP server and a fake host, whose recorded
 * windows and deliveries the tests inspect. All groups share one signing key pair and a list of
 * temporary folders that is emptied after each test.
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
import { FEED_LIMIT, fetchFeed, isNewer, NOTES_LIMIT, parseFeed, RELEASE_LIMIT, releaseFile } from './feed'
import { activeRelease, cleanReleases, installRelease } from './install'
import type { DesktopNotice } from './notify'
import { Updater } from './updater'
import { verifyRelease } from './verify'

/**
 * The private half signs the test releases and the public half is given to the code under test, so
 * the built-in release key plays no part here.
 */
const keys = generateKeyPairSync('ed25519')
/**
 * A second real key pair: a signature made with it is well formed, so a refusal can only come from
 * the key that made it.
 */
const stranger = generateKeyPairSync('ed25519')
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'norvane-updater-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test starts
  // with none and no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A release archive as the publisher makes one: the built client plus release.json. */
async function releaseArchive(version: string, extra?: (tree: string) => void): Promise<Buffer> {
  // The tree and the finished archive are siblings in one work folder, which keeps the archive
  // from being packed into itself.
  const work = tempDir()
  const tree = join(work, 'tree')
  mkdirSync(join(tree, 'renderer'), { recursive: true })
  mkdirSync(join(tree, 'bridge'), { recursive: true })
  // The page carries its version, so a test can tell from the disk which release's files it is
  // looking at.
  writeFileSync(join(tree, 'renderer', 'index.html'), `<p>${version}</p>`)
  // An empty file is enough, because the installer checks only that the bridge exists.
  writeFileSync(join(tree, 'bridge', 'bridge.js'), '')
  writeFileSync(join(tree, 'release.json'), JSON.stringify({ version }))
  // Runs after the required files are written and before packing, so a test can add an entry to an
  // otherwise valid release.
  extra?.(tree)
  const file = join(work, 'r.tar.gz')
  // Packing `.` from inside the tree leaves out the folder's own name, so `release.json` unpacks
  // directly into the staging folder, where the installer looks for it.
  await createTar({ gzip: true, file, cwd: tree, portable: true }, ['.'])
  // Handing back bytes and not a path lets the archive outlive its folder, which is removed after
  // the test. The archives made once in `beforeAll` depend on this.
  return readFileSync(file)
}

/** Base64 of 64 bytes, the form of a SHA-512 digest and of an Ed25519 signature. */
const B64_64 = Buffer.alloc(64, 7).toString('base64')

describe('feed', () => {
  // Values are YAML source text: `3` without quotes reads as a number, while a case that passes
  // `'12'` with quotes gets a string, which the parser does not take as a size.
  const entry = { url: 'a.tar.gz', sha512: B64_64, size: '3', signature: B64_64 }
  // A member overridden with undefined loses its line. The dash that opens the list item goes to
  // the first line left, so the document stays valid YAML whichever member is dropped.
  const feedWith = (file: Partial<Record<keyof typeof entry, string | undefined>>, extra = '') => {
    const lines = Object.entries({ ...entry, ...file })
      .filter(([, v]) => v !== undefined)
      .map(([k, v], i) => `${i === 0 ? '  - ' : '    '}${k}: ${v}`)
    return `version: 1.2.0\nfiles:\n${lines.join('\n')}\n${extra}`
  }
  const feed = (extra: string) => feedWith({}, extra)

  // The last two cases hold the rule that only a YAML boolean true counts: a missing member and
  // the quoted word both read as false.
  it.each([
    ['mandatory: true', true],
    ['mandatory: false', false],
    ['', false],
    ["mandatory: 'true'", false],
  ])('"%s" reads as mandatory %s', (line, mandatory) => {
    expect(parseFeed(feed(line)).mandatory).toBe(mandatory)
  })

  // One case for each stage of parsing: text that is not YAML, YAML that is a list, and a record
  // whose version is not a semantic version.
  it.each([
    ['not yaml: [', /YAML/],
    ['- a list', /record/],
    ['version: soon', /version/],
  ])('refuses %j', (text, message) => {
    expect(() => parseFeed(text)).toThrow(message)
  })

  // The pair 1.10.0 and 1.9.0 needs comparison by number; compared as strings, 1.10.0 would come
  // first and the update would be missed. These feeds name no files, which parsing accepts, since
  // only `releaseFile` insists on one.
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
    // Parsing lets this entry through with an empty checksum and a size of -1; the refusal comes
    // from `releaseFile`.
    expect(() => releaseFile(parseFeed('version: 1.2.0\nfiles:\n  - url: a.tar.gz\n'), 'http://h/')).toThrow(/checksum/)
    // An absolute address in the feed replaces the feed's own address completely, so the scheme
    // has to be checked after resolving.
    expect(() => releaseFile(parseFeed(feed('').replace('a.tar.gz', 'file:///etc/passwd')), 'http://h/')).toThrow(/web/)
  })

  // Each entry case spoils one member and leaves the others good, so no other check can be the
  // cause. A missing checksum, size or signature gives one shared message; the patterns for those
  // cases therefore name the spoiled member but do not tell these three checks apart.
  it.each<[string, string, RegExp]>([
    ['no entry at all', 'version: 1.2.0\nfiles: []\n', /names no file/],
    ['no size', feedWith({ size: undefined }), /size/],
    ['a size of nothing', feedWith({ size: '0' }), /size/],
    ['a size that is no number', feedWith({ size: "'12'" }), /size/],
    ['no checksum', feedWith({ sha512: undefined }), /checksum/],
    ['a checksum of another length', feedWith({ sha512: Buffer.alloc(32).toString('base64') }), /checksum/],
    ['no signature', feedWith({ signature: undefined }), /signature/],
    ['a signature that is not Base64', feedWith({ signature: `${'_'.repeat(86)}==` }), /signature/],
    ['a size past the cap', feedWith({ size: String(RELEASE_LIMIT + 1) }), /larger/],
    ['an address that is none', feedWith({ url: "'http://['" }), /address/],
  ])('a feed whose file has %s offers nothing to take', (_what, text, message) => {
    expect(() => releaseFile(parseFeed(text), 'http://h/')).toThrow(message)
  })

  it('takes a file of the largest size it allows', () => {
    // The limit itself is allowed, because the check refuses only sizes greater than it; the case
    // one byte above stands in the table before this.
    expect(releaseFile(parseFeed(feedWith({ size: String(RELEASE_LIMIT) })), 'http://h/').size).toBe(RELEASE_LIMIT)
  })

  it('hands the page notes no longer than the cap, never half a character', () => {
    // This character is one UTF-16 code unit but three bytes in UTF-8. That 65,536 of them survive
    // shows that the cap counts code units, not bytes.
    const long = parseFeed(feed(`content: "${'新'.repeat(NOTES_LIMIT + 10)}"`)).content
    expect(long).toBe('新'.repeat(NOTES_LIMIT))
    // The emoji takes two code units, the first at index 65,535, the last place under the cap.
    // Cutting at 65,536 would keep half of it, so the cut moves back by one and only the 65,535
    // letters remain.
    const astral = parseFeed(feed(`content: "${'a'.repeat(NOTES_LIMIT - 1)}😀"`)).content
    expect(astral).toBe('a'.repeat(NOTES_LIMIT - 1))
    expect(parseFeed(feed('content: <p>短</p>')).content).toBe('<p>短</p>')
  })
})

describe('reading the feed', () => {
  const servers: Server[] = []
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))))
  /** A feed server whose latest.yml is the given text, sent in one piece or in chunks without a length. */
  async function feedServer(text: string, chunked: boolean): Promise<string> {
    const server = createServer((_req, res) => {
      // Given the whole body at once, Node sends its length in the header, so the reader can
      // refuse the feed before reading any of it.
      if (!chunked) return res.end(text)
      res.writeHead(200, { 'Content-Type': 'text/yaml' })
      // Writing in pieces gives no length header, so the reader has to count bytes as they arrive
      // and stop once the limit is passed.
      for (let at = 0; at < text.length; at += 64 * 1024) res.write(text.slice(at, at + 64 * 1024))
      res.end()
    })
    servers.push(server)
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  }
  // The padding is a YAML comment, which changes the size but not the content. The text around it
  // takes 18 bytes, so padding of FEED_LIMIT gives a feed 18 bytes too large, and FEED_LIMIT - 100
  // gives one 82 bytes under.
  const padded = (bytes: number) => `version: 1.2.0\n# ${'x'.repeat(bytes)}\n`

  it.each([
    ['with its length', false],
    ['in chunks without a length', true],
  ])('refuses a feed past the cap, sent %s', async (_how, chunked) => {
    const url = await feedServer(padded(FEED_LIMIT), chunked)
    await expect(fetchFeed(url, 5_000)).rejects.toThrow(/larger than/)
  })

  it('reads a feed just under the cap', async () => {
    // Sent in chunks on purpose: the reader must also join the pieces into the document that was
    // sent.
    const url = await feedServer(padded(FEED_LIMIT - 100), true)
    expect((await fetchFeed(url, 5_000)).version).toBe('1.2.0')
  })
})

describe('verification', () => {
  const data = Buffer.from('the release')
  // The cases below copy this record and change one member, so the other two still match the data.
  // Ed25519 does its own hashing, which is why `sign` is given null as its algorithm.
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
  // The installer reads its archive from a path, so the bytes are put in a folder of their own,
  // outside the data folder being tested.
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

    // The rejection stops the install when 1.2.0 is unpacked and checked but neither renamed into
    // place nor named in `current.json`. Unlike a real power cut, it lets the installer remove its
    // staging folder.
    const crash = installRelease({
      dataDir,
      archive: await archiveFile(await releaseArchive('1.2.0')),
      version: '1.2.0',
      beforeSwitch: () => Promise.reject(new Error('power cut')),
    })
    await expect(crash).rejects.toThrow('power cut')
    const active = activeRelease(dataDir, (l) => log.push(l))
    expect(active?.version).toBe('1.1.0')
    // Reading the page shows that the old release's files are untouched, not just that the pointer
    // still names it.
    expect(readFileSync(join(active!.dir, 'renderer', 'index.html'), 'utf8')).toBe('<p>1.1.0</p>')
    // An empty log means that both lookups found a usable release and neither fell back to the
    // built-in version.
    expect(log).toEqual([])
  })

  it('refuses an archive of another version or without the client, and installs nothing', async () => {
    const dataDir = tempDir()
    // This archive is intact and complete; only the version in its `release.json` differs from the
    // announced one.
    await expect(
      installRelease({ dataDir, archive: await archiveFile(await releaseArchive('1.3.0')), version: '1.2.0' }),
    ).rejects.toThrow(/announced version/)
    await expect(
      installRelease({ dataDir, archive: await archiveFile(Buffer.from('not an archive')), version: '1.2.0' }),
    ).rejects.toThrow(/unpacked/)
    expect(activeRelease(dataDir, () => undefined)).toBeUndefined()
    // Checked separately, because `activeRelease` also answers undefined when a pointer exists but
    // names a release that cannot be used.
    expect(existsSync(join(dataDir, 'releases', 'current.json'))).toBe(false)
  })

  it('never unpacks a link, so nothing lands outside the release folder', async () => {
    const dataDir = tempDir()
    const outside = tempDir()
    // The install is expected to succeed: the link is left out while the rest of the archive is
    // unpacked, so one unwanted entry does not fail the release.
    const archive = await releaseArchive('1.1.0', (tree) => symlinkSync(outside, join(tree, 'escape')))
    await installRelease({ dataDir, archive: await archiveFile(archive), version: '1.1.0' })
    expect(existsSync(join(dataDir, 'releases', '1.1.0', 'escape'))).toBe(false)
  })

  it('a pointer to a missing release runs the built-in version, said once', async () => {
    const dataDir = tempDir()
    mkdirSync(join(dataDir, 'releases'))
    // The pointer itself is well formed, so the lookup gets as far as the release folder, finds
    // none and logs its line.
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
    // Clean-up goes by name alone, so a half-written file and an empty folder are enough to stand
    // for an interrupted download and install.
    writeFileSync(join(dataDir, 'releases', '.download-1.3.0.tar.gz'), 'half')
    mkdirSync(join(dataDir, 'releases', '.staging-abc'))
    // The version to keep comes from the caller; clean-up does not read `current.json`. That file
    // stays because its name is neither a version nor one of the leftover forms.
    await cleanReleases(dataDir, '1.2.0')
    expect(readFileSync(join(dataDir, 'releases', 'current.json'), 'utf8')).toContain('1.2.0')
    expect(existsSync(join(dataDir, 'releases', '1.2.0'))).toBe(true)
    expect(existsSync(join(dataDir, 'releases', '1.1.0'))).toBe(false)
    expect(existsSync(join(dataDir, 'releases', '.download-1.3.0.tar.gz'))).toBe(false)
    expect(existsSync(join(dataDir, 'releases', '.staging-abc'))).toBe(false)
  })
})

describe('the updater and the shell', () => {
  let server: Server
  let base = ''
  let archive: Buffer
  // Counts archive requests over the whole group, so a test notes the value first and compares the
  // difference.
  let downloads = 0
  const SITE = 'https://official.example/'
  const FAILED = ['更新失败', `你可能已经与社区失去联系，点击访问官网 ${SITE} 重新取得联系`]
  beforeAll(async () => {
    archive = await releaseArchive('2.0.0')
    // The version in use, offered under a newer number and signed all the same.
    const relabelled = await releaseArchive('1.0.0')
    // The checksum can be replaced while size and signature stay true to the file. A well-formed
    // but wrong checksum passes the feed's checks, so the failure comes only after the download.
    const yml = (file: Buffer, sha512 = createHash('sha512').update(file).digest('base64')) =>
      [
        'version: 2.0.0',
        'files:',
        '  - url: r.tar.gz',
        `    sha512: ${sha512}`,
        `    size: ${file.length}`,
        `    signature: ${sign(null, file, keys.privateKey).toString('base64')}`,
        'content: <p>notes</p>',
        '',
      ].join('\n')
    // One feed per folder: a good release, one whose checksum does not match, a relabelled one.
    const feeds: Record<string, [string, Buffer]> = {
      good: [yml(archive), archive],
      broken: [yml(archive, B64_64), archive],
      relabelled: [yml(relabelled), relabelled],
      nofile: ['version: 2.0.0\nfiles: []\nmandatory: true\n', archive],
    }
    server = createServer((req, res) => {
      // A path such as `/good/latest.yml` splits into an empty string, `good` and `latest.yml`;
      // the empty first part is skipped.
      const [, folder, name] = (req.url ?? '').split('/')
      const feed = feeds[folder ?? '']
      if (feed && name === 'latest.yml') return res.end(feed[0])
      if (feed && name === 'r.tar.gz') {
        // Counted when the request arrives, so a download that is later refused counts too.
        downloads++
        return res.end(feed[1])
      }
      res.statusCode = 404
      res.end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  /**
   * An updater on the fake host; `shown` is what the desktop's notifications answer, `heard` sees
   * the data folder at the moment of each notification.
   */
  function setup(feed = 'good', shown = true, heard: (dataDir: string) => void = () => undefined) {
    const notices: DesktopNotice[] = []
    let restarts = 0
    const dataDir = tempDir()
    // A feed name selects a folder on the local server, while a value beginning with `http` is
    // used as the address itself, which lets a test point to a place without a feed.
    const updater = new Updater({
      feedUrl: feed.startsWith('http') ? feed : `${base}/${feed}/`,
      officialSite: SITE,
      currentVersion: '1.0.0',
      dataDir,
      releaseKey: keys.publicKey,
      // `heard` runs before the notice is recorded and answered, so it sees the disk as it was
      // when the updater spoke. Answering false sends the updater to its window.
      notify: async (n) => {
        heard(dataDir)
        notices.push(n)
        return shown
      },
      restart: () => void restarts++,
      log: () => undefined,
      checkTimeoutMs: 1_000,
    })
    // The shell gets this same updater, so messages received from the updater window reach the
    // instance whose checks the test runs.
    const { shell, host } = shellOnFakeHost({ log: () => undefined, updates: updater })
    // `restarts` is a function because a plain number would be copied here and stay at zero.
    return { host, shell, updater, notices, dataDir, restarts: () => restarts }
  }

  // Tests wait for a result they can see and do not count on `receive` lasting until the download
  // ends. After five seconds the error names what was missing, which says more than a test
  // timeout.
  async function until(what: string, ok: () => boolean) {
    const deadline = Date.now() + 5_000
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen`)
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const noticesTo = (host: ReturnType<typeof setup>['host']) =>
    host.deliveries.filter((d) => d.label === Label.updateNotice).map((d) => d.payload)
  it('a second check that finds the same version still answers each message once', async () => {
    const { host, shell, updater, notices, restarts, dataDir } = setup()
    expect(await updater.check(shell)).toBe('offered')
    expect(await updater.check(shell)).toBe('offered')
    // The second check has to use the window that the first one opened.
    expect(host.open('updater')).toHaveLength(1)
    const win = shell.slot('updater')!
    await shell.receive(win, Label.updaterPageReady, {})
    const sent = host.deliveries.map((d) => d.label)
    // Exactly one status and one description, though two checks ran before the page said it was
    // ready.
    expect(sent).toEqual([Label.updateStatus, Label.updateDescription])
    expect(host.deliveries[1]!.payload).toMatchObject({ version: '2.0.0', content: '<p>notes</p>', mandatory: false })

    const before = downloads
    await shell.receive(win, Label.startUpdateDownload, {})
    // The second click arrives with no wait after the first; one download, one restart and one
    // notice show that it started nothing new.
    await shell.receive(win, Label.startUpdateDownload, {})
    await until('the restart', () => restarts() > 0)
    expect(downloads - before).toBe(1)
    expect(restarts()).toBe(1)
    expect(notices.map((n) => [n.title, n.body])).toEqual([['下载完成', '正在安装应用程序']])
    expect(activeRelease(dataDir, () => undefined)?.version).toBe('2.0.0')
    // How many progress messages come depends on how the body arrives, so only the last is
    // checked: it must account for the full archive.
    const progress = host.deliveries.filter((d) => d.label === Label.downloadProgress).at(-1)
    expect(progress?.payload).toMatchObject({ percent: 100, transferred: archive.length, total: archive.length })
  })

  it('declining twice opens one login window and closes the updater', async () => {
    const { host, shell, updater } = setup()
    await updater.check(shell)
    // Kept from before the first decline, so the second message comes from the same window even
    // though that window should be closed by then.
    const win = shell.slot('updater')!
    await shell.receive(win, Label.declineUpdate, {})
    await shell.receive(win, Label.declineUpdate, {})
    expect(host.open('login')).toHaveLength(1)
    expect(host.open('updater')).toHaveLength(0)
  })

  it('a failed check shows the error notification that leads to the official site', async () => {
    const { host, shell, updater, notices } = setup('http://127.0.0.1:9/')
    expect(await updater.check(shell)).toBe('failed')
    // A notification that was shown is enough on its own; no window opens for the failure.
    expect(host.windows).toHaveLength(0)
    expect(notices).toEqual([{ title: FAILED[0], body: FAILED[1], link: SITE }])
  })

  it('a newer version that names no usable file is a failed check, and nothing is offered', async () => {
    // This feed offers a newer, mandatory version but an empty file list, so the check has to fail
    // in spite of the version.
    const { host, shell, updater, notices } = setup('nofile')
    expect(await updater.check(shell)).toBe('failed')
    expect(updater.description).toBeUndefined()
    expect(host.windows).toHaveLength(0)
    expect(notices.map((n) => n.title)).toEqual(['更新失败'])
  })

  it('says that the install starts only after every check, before the switch', async () => {
    // Starts undefined so that a notification that never came fails the test, where a starting
    // value of false would pass unnoticed.
    let switchedBeforeWord: boolean | undefined
    const good = setup('good', true, (dataDir) => {
      switchedBeforeWord = existsSync(join(dataDir, 'releases', 'current.json'))
    })
    await good.updater.check(good.shell)
    await good.shell.receive(good.shell.slot('updater')!, Label.startUpdateDownload, {})
    await until('the restart', () => good.restarts() > 0)
    expect(good.notices.map((n) => n.title)).toEqual(['下载完成'])
    expect(switchedBeforeWord).toBe(false)

    // Checksum and signature match this file, so verification accepts it. Only the installer's
    // comparison of the announced 2.0.0 with the 1.0.0 in `release.json` refuses it, and that
    // happens before the word that the install starts.
    const relabelled = setup('relabelled')
    await relabelled.updater.check(relabelled.shell)
    await relabelled.shell.receive(relabelled.shell.slot('updater')!, Label.startUpdateDownload, {})
    await until('the failure', () => relabelled.notices.length > 0)
    // The failure is the only notice, so the member was not first told that an install had begun.
    expect(relabelled.notices.map((n) => [n.title, n.body])).toEqual([FAILED])
    expect(relabelled.restarts()).toBe(0)
    expect(activeRelease(relabelled.dataDir, () => undefined)).toBeUndefined()
  })

  describe('where no notification can be shown', () => {
    it('a failed download tells the updater window, and the next click downloads again', async () => {
      // The archive arrives whole but its announced checksum does not match, so each attempt costs
      // a full download before it fails.
      const { host, shell, updater } = setup('broken', false)
      await updater.check(shell)
      const win = shell.slot('updater')!
      const before = downloads
      await shell.receive(win, Label.startUpdateDownload, {})
      await until('the failure in the window', () => noticesTo(host).length === 1)
      expect(noticesTo(host)).toEqual([{ outcome: 'failed', title: FAILED[0], body: FAILED[1], site: SITE }])
      // The window took clicks again the moment it heard: the download is over by then.
      await shell.receive(win, Label.startUpdateDownload, {})
      await until('the second failure', () => noticesTo(host).length === 2)
      // Two downloads for two clicks: a failed attempt must not leave the updater believing that
      // one is still running.
      expect(downloads - before).toBe(2)
    })

    it('a failed check opens the updater window, whose page then hears of it and can go on', async () => {
      const { host, shell, updater } = setup('http://127.0.0.1:9/', false)
      // A separate answer from `failed`, since the updater window is now open and no login window
      // has been opened beside it.
      expect(await updater.check(shell)).toBe('failed-in-window')
      expect(host.open('login')).toHaveLength(0)
      const win = shell.slot('updater')!
      await shell.receive(win, Label.updaterPageReady, {})
      // The notice comes alone, without a status or description, because the failed check has
      // nothing to offer.
      expect(host.deliveries.map((d) => d.label)).toEqual([Label.updateNotice])
      expect(noticesTo(host)).toEqual([{ outcome: 'failed', title: FAILED[0], body: FAILED[1], site: SITE }])
      // Declining is the way on from here: it opens the login window and closes the updater, as it
      // does for a real offer.
      await shell.receive(win, Label.declineUpdate, {})
      expect(host.open('login')).toHaveLength(1)
      expect(host.open('updater')).toHaveLength(0)
    })

    it('a download that installs tells the updater window before the restart', async () => {
      const { host, shell, updater, restarts } = setup('good', false)
      await updater.check(shell)
      await shell.receive(shell.slot('updater')!, Label.startUpdateDownload, {})
      await until('the restart', () => restarts() > 0)
      // The window gets the same words that the desktop would have shown, and no site, since
      // nothing has failed.
      expect(noticesTo(host)).toEqual([{ outcome: 'installing', title: '下载完成', body: '正在安装应用程序' }])
    })
  })
})
