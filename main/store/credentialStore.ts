// The operating system's own keeper of per-user secrets, one adapter per platform. Each keeps
// the key of one data folder (two data folders are two installations), always with fixed
// arguments and the key on standard input or output, never on a command line.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../../shared/node/atomicFile'
import type { CommandRunner } from './runCommand'

export const APP_ID = 'com.norvane.app'

export interface KeyHolder {
  /** Named in the log line that says where the key lives. */
  name: string
  /** The stored key text, or `undefined` when there is none; rejects when the holder does not answer. */
  fetch(): Promise<string | undefined>
  /** Stores the key text; rejects when the holder does not take it. */
  store(key: string): Promise<void>
}

/** Names the data folder without spaces or quotes, which the macOS tool's input lines would need escaped. */
function installationId(dir: string): string {
  return createHash('sha256').update(dir).digest('hex').slice(0, 32)
}

function secretTool(dir: string, run: CommandRunner): KeyHolder {
  const attributes = ['application', APP_ID, 'installation', installationId(dir)]
  return {
    name: 'the session keyring (secret-tool)',
    async fetch() {
      const { code, stdout } = await run('secret-tool', ['lookup', ...attributes])
      // Exit 1 with nothing printed is both "no such entry" and "no keyring"; storing tells them apart.
      return code === 0 && stdout.trim() !== '' ? stdout.trim() : undefined
    },
    async store(key) {
      const { code } = await run('secret-tool', ['store', `--label=Norvane settings key (${dir})`, ...attributes], key)
      if (code !== 0) throw new Error('secret-tool did not store the key')
    },
  }
}

function macKeychain(dir: string, run: CommandRunner): KeyHolder {
  const account = `settings-key-${installationId(dir)}`
  return {
    name: 'the login keychain (security)',
    async fetch() {
      const { code, stdout } = await run('security', ['find-generic-password', '-s', APP_ID, '-a', account, '-w'])
      return code === 0 && stdout.trim() !== '' ? stdout.trim() : undefined
    },
    async store(key) {
      // Interactive mode reads the command from standard input, which keeps the key out of the process list.
      const { code } = await run('security', ['-i'], `add-generic-password -U -s ${APP_ID} -a ${account} -w ${key}\n`)
      if (code !== 0) throw new Error('security did not store the key')
    },
  }
}

const DPAPI_PREFIX =
  "$ErrorActionPreference = 'Stop'; Add-Type -AssemblyName System.Security; " +
  '$in = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
  `$entropy = [Text.Encoding]::UTF8.GetBytes('${APP_ID}'); ` +
  '$scope = [Security.Cryptography.DataProtectionScope]::CurrentUser; '
const DPAPI_PROTECT = DPAPI_PREFIX + '$out = [Security.Cryptography.ProtectedData]::Protect($in, $entropy, $scope); '
const DPAPI_UNPROTECT =
  DPAPI_PREFIX + '$out = [Security.Cryptography.ProtectedData]::Unprotect($in, $entropy, $scope); '
const DPAPI_WRITE = '[Console]::Out.Write([Convert]::ToBase64String($out))'

/** DPAPI binds a blob to the signed-in Windows user; the blob itself lives beside the store. */
function windowsDpapi(dir: string, run: CommandRunner): KeyHolder {
  const blobFile = join(dir, 'settings.key.dpapi')
  const powershell = (script: string, input: string) =>
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script + DPAPI_WRITE], input)
  return {
    name: 'Windows data protection (DPAPI)',
    async fetch() {
      if (!existsSync(blobFile)) return undefined
      const blob = readFileSync(blobFile, 'utf8').trim()
      const { code, stdout } = await powershell(DPAPI_UNPROTECT, blob)
      if (code !== 0 || stdout.trim() === '') throw new Error('DPAPI did not open the key')
      return stdout.trim()
    },
    async store(key) {
      // The key text is Base64 already: the script protects the key's own bytes.
      const { code, stdout } = await powershell(DPAPI_PROTECT, key)
      if (code !== 0 || stdout.trim() === '') throw new Error('DPAPI did not protect the key')
      writeFileAtomic(blobFile, stdout.trim() + '\n')
    },
  }
}

/** The credential store of this platform, or `undefined` where there is none to ask. */
export function systemKeyHolder(
  dir: string,
  run: CommandRunner,
  platform: NodeJS.Platform = process.platform,
): KeyHolder | undefined {
  if (platform === 'linux') return secretTool(dir, run)
  if (platform === 'darwin') return macKeychain(dir, run)
  if (platform === 'win32') return windowsDpapi(dir, run)
  return undefined
}
