/*
 * Tests that the sandbox's state outlives a run. Most tests start a real sandbox on a temporary
 * folder, stop it, start another on the same folder and read off what was kept from a member's
 * token and like count. The later groups use StateFile directly and check which folder the
 * environment selects. Every test gets its own folder, and the sandboxes still running are tracked
 * so that they are closed before the folder is deleted.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandboxDataDir } from './dataDir'
import { startSandbox, type SandboxHandle } from './server'
import { STATE_FILE, StateFile } from './stateFile'
import { SignedCaller } from './testing/caller'

const KEY = 'TestKey_16_chars'
let dir: string
const open: SandboxHandle[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-sandbox-state-'))
})
afterEach(async () => {
  // splice(0) hands over the running sandboxes and empties the list in one go, so the next test
  // starts with none. Closing comes before the removal because a sandbox may still be using the
  // folder.
  for (const s of open.splice(0)) await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Each sandbox is registered for the cleanup as soon as it has started. Without a dataDir in the
 * options the test folder is not passed on at all.
 */
async function start(options: { dataDir?: string; reset?: boolean } = {}): Promise<{
  sandbox: SandboxHandle
  caller: SignedCaller
}> {
  const sandbox = await startSandbox({ signingKey: KEY, ...options })
  open.push(sandbox)
  return { sandbox, caller: new SignedCaller(KEY, sandbox.urls.main) }
}

/**
 * Leaves the list first, so the cleanup does not close the same sandbox twice. Pass only a sandbox
 * that is still listed: for another one indexOf gives -1, and splice would drop the last entry
 * instead.
 */
async function stop(sandbox: SandboxHandle): Promise<void> {
  open.splice(open.indexOf(sandbox), 1)
  await sandbox.close()
}

/** Toggles the member's like of post 16; the like state and count the answer reports. */
async function like(caller: SignedCaller, who: { token: string; uid: number }) {
  const a = await caller.get(
    '/members/postsLike',
    [
      ['mid', '8'],
      ['pid', '16'],
      ['token', who.token],
      ['uid', String(who.uid)],
    ],
    ['mid'],
    ['pid', 'token', 'uid'],
  )
  return { code: a.code, ...(a.data as { likes: number; likeNum: number }) }
}

describe('the sandbox keeps its state in its data folder', () => {
  it('a sign-in and a change of one run are there in the next run on other ports', async () => {
    const first = await start({ dataDir: dir })
    const me = await first.caller.signIn('13800138000', 'norvane123')
    const liked = await like(first.caller, me)
    expect(liked.likes).toBe(1)
    await stop(first.sandbox)

    const second = await start({ dataDir: dir })
    expect(second.sandbox.urls.main).not.toBe(first.sandbox.urls.main)
    // The same token is still a valid sign-in, and the like is remembered: the toggle takes it back.
    expect(await like(second.caller, me)).toEqual({ code: 0, likes: 0, likeNum: liked.likeNum - 1 })
  })

  // The options are functions because this table is built before beforeEach has assigned dir; a
  // plain object would capture undefined.
  it.each([
    ['without a data folder', (): { dataDir?: string; reset?: boolean } => ({})],
    ['with --reset', (): { dataDir?: string; reset?: boolean } => ({ dataDir: dir, reset: true })],
  ])('starts from the seed %s', async (_name, options) => {
    const first = await start({ dataDir: dir })
    const me = await first.caller.signIn('13800138000', 'norvane123')
    const liked = await like(first.caller, me)
    await stop(first.sandbox)

    const again = await start(options())
    // The sign-in of the first run is unknown; a new one likes the post from the seed's count.
    expect((await like(again.caller, me)).code).toBe(2001)
    const fresh = await again.caller.signIn('13800138000', 'norvane123')
    // Equal counts prove the seed: if post 16 starts with 5 likes, the first run reports 6 and a
    // fresh start reports 6 again, whereas kept state would have toggled the like back to 5.
    expect(await like(again.caller, fresh)).toEqual({ code: 0, likes: 1, likeNum: liked.likeNum })
  })

  it('the reset hook goes back to the seed in the saved state too', async () => {
    const first = await start({ dataDir: dir })
    const me = await first.caller.signIn('13800138000', 'norvane123')
    const liked = await like(first.caller, me)
    const hook = await fetch(`${first.sandbox.urls.main}/__sandbox/reset`, { method: 'POST' })
    expect(hook.status).toBe(200)
    await stop(first.sandbox)

    const second = await start({ dataDir: dir })
    // The old token still works here while the like is gone: the hook resets the community's state
    // but keeps the sign-ins, unlike a start with reset, after which the same token gets 2001.
    expect(await like(second.caller, me)).toEqual({ code: 0, likes: 1, likeNum: liked.likeNum })
  })

  it('an expired sign-in stays expired in the next run', async () => {
    const first = await start({ dataDir: dir })
    const me = await first.caller.signIn('13800138000', 'norvane123')
    await first.sandbox.expireToken()
    await stop(first.sandbox)
    const second = await start({ dataDir: dir })
    expect((await like(second.caller, me)).code).toBe(2001)
  })

  it('--reset removes the uploads of earlier runs', async () => {
    const uploaded = join(dir, 'files', 'bbs', 'old.png')
    mkdirSync(join(dir, 'files', 'bbs'), { recursive: true })
    writeFileSync(uploaded, 'x')
    await start({ dataDir: dir, reset: true })
    expect(existsSync(uploaded)).toBe(false)
  })

  it('tells how to find it: GET of the hosts hook answers its addresses', async () => {
    const { sandbox } = await start()
    const res = await fetch(`${sandbox.urls.main}/__sandbox/hosts`)
    expect(await res.json()).toEqual({ code: 0, urls: sandbox.urls })
  })
})

describe('the state file', () => {
  const log: string[] = []
  beforeEach(() => {
    // Empties the array in place, since the callback handed to StateFile pushes to this same
    // array.
    log.length = 0
  })
  const file = () => new StateFile(dir, (line) => log.push(line))

  it('is written in one step, only when the state changed, readable by its owner only', async () => {
    const { sandbox, caller } = await start({ dataDir: dir })
    await caller.signIn('13800138000', 'norvane123')
    const path = join(dir, STATE_FILE)
    const saved = JSON.parse(readFileSync(path, 'utf8')) as { sessions: unknown[] }
    expect(saved.sessions).toHaveLength(1)
    const before = readFileSync(path, 'utf8')
    // A read changes nothing: the file is left as it is.
    await caller.get('/members/postsDetail', [['pid', '16']], [], ['pid'])
    expect(readFileSync(path, 'utf8')).toBe(before)
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([])
    // Windows does not keep these owner, group and other bits, so the mode is checked elsewhere
    // only. The mask strips the file type from the mode, leaving 0o600: read and write for the
    // owner.
    if (process.platform !== 'win32') {
      const { statSync } = await import('node:fs')
      expect(statSync(path).mode & 0o777).toBe(0o600)
    }
    await stop(sandbox)
  })

  it('removes temporary files that a crash left behind', () => {
    // Both names follow the pattern of the state file's own temporary files. keep.tmp shares only
    // the ending and must survive, so the cleanup in load may not go by the suffix alone.
    const stale = ['.state.json.1a2b.tmp', '.state.json.ff00ee.tmp']
    for (const name of stale) writeFileSync(join(dir, name), '{"half')
    writeFileSync(join(dir, 'keep.tmp'), 'not ours')
    expect(file().load()).toBeUndefined()
    expect(readdirSync(dir).sort()).toEqual(['keep.tmp'])
  })

  // An unusable file is renamed, not deleted: the name ends up free for a new state, the old text
  // can still be read unchanged under the .old- name, and exactly one line is logged.
  it.each([
    ['not JSON', '{"seed": "x", "state": {'],
    ['JSON of another shape', '[1, 2, 3]'],
    ['saved from another seed', JSON.stringify({ seed: 'an older seed', state: {}, sessions: [] })],
    ['with malformed sign-ins', JSON.stringify({ seed: 'x', state: {}, sessions: [[1, 'a']] })],
  ])('sets a file %s aside and starts from the seed', (_name, text) => {
    writeFileSync(join(dir, STATE_FILE), text)
    expect(file().load()).toBeUndefined()
    expect(existsSync(join(dir, STATE_FILE))).toBe(false)
    const aside = readdirSync(dir).filter((n) => n.startsWith(`${STATE_FILE}.old-`))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(text)
    expect(log).toHaveLength(1)
  })

  it('says once that it cannot save, and again when saving works again', () => {
    // A plain file in place of the folder makes saving fail whatever rights the user has, which
    // removing write permission would not do for root.
    const blocked = join(dir, 'blocked')
    writeFileSync(blocked, 'a file where the folder should be')
    const f = new StateFile(blocked, (line) => log.push(line))
    const state = { state: JSON.parse('{"members": []}'), sessions: [] as Array<[string, number]> }
    f.save(state)
    // The sessions differ in every save, so none can be passed over as unchanged. The first
    // failure logs a line, this second one stays quiet, and the first success after the folder
    // exists logs the second line.
    f.save({ ...state, sessions: [['t', 1]] })
    expect(log).toHaveLength(1)
    rmSync(blocked)
    mkdirSync(blocked)
    f.save({ ...state, sessions: [['t', 2]] })
    expect(log).toHaveLength(2)
    expect(JSON.parse(readFileSync(join(blocked, STATE_FILE), 'utf8')).sessions).toEqual([['t', 2]])
  })
})

describe('the command line folder', () => {
  // The rows fix the precedence: the sandbox's own variable is used as it stands, while the
  // client's folder and the XDG folder get a subfolder. The last row shows that an empty variable
  // counts as unset. The platform is passed in, so the result does not depend on the machine
  // running the test.
  it.each([
    [{ SANDBOX_DATA_DIR: '/x/own' }, 'linux', '/x/own'],
    [{ NORVANE_DATA_DIR: '/x/client' }, 'linux', '/x/client/sandbox'],
    [{ XDG_CONFIG_HOME: '/x/config' }, 'linux', '/x/config/norvane/sandbox'],
    [{ SANDBOX_DATA_DIR: '', NORVANE_DATA_DIR: '/x/client' }, 'linux', '/x/client/sandbox'],
  ] as const)('%j on %s is %s', (env, platform, expected) => {
    expect(sandboxDataDir(env, platform)).toBe(expected)
  })
})
