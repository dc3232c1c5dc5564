/*
 * Checks where the token key ends up and that tokens sealed with it still open, without touching
 * the machine's own keyring. The first group calls `obtainTokenKeys` repeatedly on one folder with
 * an in-memory `fakeHolder`, whose behaviour decides between keyring and key file. The last group
 * gives `systemKeyHolder` a recording command runner and inspects how the key is passed for each
 * platform.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { systemKeyHolder, type KeyHolder } from './credentialStore'
import type { CommandRunner } from './runCommand'
import { KEY_FILE_NAME, obtainTokenKeys } from './tokenKey'
import { sealDocument, unsealDocument } from './tokenSeal'

const folders: string[] = []
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-key-'))
  folders.push(dir)
  return dir
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A credential store in memory that can stop answering, or take keys it never gives back. */
function fakeHolder(behaviour: { answers: boolean; givesBack?: boolean }): KeyHolder & { behaviour: typeof behaviour } {
  let kept: string | undefined
  return {
    name: 'the fake keyring',
    behaviour,
    // `behaviour` is looked at on each call, so a test can silence the keyring and bring it back
    // while the kept key survives.
    async fetch() {
      if (!behaviour.answers) throw new Error('no keyring')
      // Only an explicit false hides the key; `store` has still succeeded by then, so the loss
      // shows only when the key is read back.
      return behaviour.givesBack === false ? undefined : kept
    },
    async store(key) {
      if (!behaviour.answers) throw new Error('no keyring')
      kept = key
    },
  }
}

describe('token key', () => {
  it.each([
    {
      name: 'a credential store that answers keeps the key',
      holder: () => fakeHolder({ answers: true }),
      inFile: false,
    },
    { name: 'no credential store answering', holder: () => fakeHolder({ answers: false }), inFile: true },
    {
      name: 'a credential store that takes the key but never returns it',
      holder: () => fakeHolder({ answers: true, givesBack: false }),
      inFile: true,
    },
    { name: 'no credential store on this platform', holder: () => null, inFile: true },
  ])('$name: the same key comes back the next time', async ({ holder, inFile }) => {
    const dir = freshFolder()
    const lines: string[] = []
    const keeper = holder()
    const first = await obtainTokenKeys({ dir, log: (line) => lines.push(line), holder: keeper })
    const again = await obtainTokenKeys({ dir, log: (line) => lines.push(line), holder: keeper })

    expect(first.current).toHaveLength(32)
    expect(again.current.equals(first.current)).toBe(true)
    expect(existsSync(join(dir, KEY_FILE_NAME))).toBe(inFile)
    // One line for two calls: the first reports where its new key went, the second finds that key
    // and returns without logging.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(inFile ? 'owner-only file' : 'the fake keyring')
    // Base64 is the form in which the key is handed to the holder or the file, so that is the text
    // to look for in the log.
    expect(lines[0]).not.toContain(first.current.toString('base64'))
    if (inFile && process.platform !== 'win32') {
      expect(statSync(join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600)
      expect(statSync(dir).mode & 0o777).toBe(0o700)
    }
  })

  it('opens a token sealed while the keyring was away once it answers again', async () => {
    const dir = freshFolder()
    const keeper = fakeHolder({ answers: true })
    const quiet = { dir, log: () => {}, holder: keeper }
    await obtainTokenKeys(quiet)
    keeper.behaviour.answers = false
    // The keyring is silent and no key file exists yet, so this call makes a second key and puts
    // it in the file.
    const away = await obtainTokenKeys(quiet)
    const onDisk = sealDocument({ user: { token: 'tok-away' } }, away.current)
    keeper.behaviour.answers = true
    const back = await obtainTokenKeys(quiet)

    // The keyring's key is `current` again, and the file's key follows it in `all`. Opening tries
    // them in that order: the first fails authentication, the second succeeds.
    expect(back.current.equals(away.current)).toBe(false)
    expect(unsealDocument(onDisk, back.all).state).toBe('opened')
    // Unsealing works in place, so `onDisk` itself now holds the clear token.
    expect(onDisk).toEqual({ user: { token: 'tok-away' } })
  })
})

describe('credential store commands', () => {
  it.each(['linux', 'darwin', 'win32'] as const)(
    'on %s the key travels on standard input and output, never as an argument',
    async (platform) => {
      const dir = freshFolder()
      const key = 'S2V5VGV4dEZvclRoZVRlc3RPbmx5MDEyMzQ1Njc4OQ=='
      const calls: { file: string; args: readonly string[]; input?: string }[] = []
      let kept: string | undefined
      const run: CommandRunner = async (file, args, input) => {
        calls.push({ file, args, input })
        // Input that contains the key is taken as the storing command, whatever text surrounds it;
        // any other call is answered as a fetch.
        if (input?.includes(key)) {
          kept = key
          return { code: 0, stdout: platform === 'win32' ? 'UHJvdGVjdGVkQmxvYg==' : '' }
        }
        // The added line break makes the holder trim the output, since the fetched key must match
        // exactly.
        return kept === undefined ? { code: 44, stdout: '' } : { code: 0, stdout: `${kept}\n` }
      }
      const holder = systemKeyHolder(dir, run, platform) as KeyHolder

      expect(await holder.fetch()).toBeUndefined()
      await holder.store(key)
      expect(await holder.fetch()).toBe(key)
      for (const call of calls) expect(call.args.join(' ')).not.toContain(key)
      // Without this, the check on the arguments would also pass if the key were never handed to a
      // command at all.
      expect(calls.some((call) => call.input?.includes(key))).toBe(true)
      expect(calls.flatMap((call) => call.args).join(' ')).toContain(
        platform === 'win32' ? 'CurrentUser' : 'com.norvane.app',
      )
    },
  )
})
