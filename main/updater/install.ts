// What an update is, and how it goes in. A release is a gzip-compressed tar archive of the built
// client (the pages, the page bridge and the built settings, as `npm run build` leaves them in
// dist/) with a `release.json` naming its version. Releases are unpacked into the releases
// folder of the per-user data folder, one folder per version; `current.json` names the one in
// use. Installing unpacks into a staging folder, checks what came out, renames it into place and
// then switches `current.json` by one atomic rename, so a crash at any moment leaves either the
// old or the new version in use, never half of one.
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import semver from 'semver'
import { writeFileAtomic } from '../../shared/node/atomicFile'

export class InstallError extends Error {}

export interface ActiveRelease {
  version: string
  /** Folder holding renderer/, bridge/ and settings.json, as dist/ does. */
  dir: string
}

export const releasesDir = (dataDir: string) => join(dataDir, 'releases')
const pointerFile = (dataDir: string) => join(releasesDir(dataDir), 'current.json')

/** Files without which a release cannot run. */
const REQUIRED = ['release.json', join('renderer', 'index.html'), join('bridge', 'bridge.js')]

function releaseVersion(dir: string): string | undefined {
  if (!REQUIRED.every((f) => existsSync(join(dir, f)))) return undefined
  try {
    const manifest = JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8')) as { version?: unknown }
    return typeof manifest.version === 'string' ? (semver.valid(manifest.version) ?? undefined) : undefined
  } catch {
    return undefined
  }
}

/** The installed release in use, or undefined for the build the client was started from. */
export function activeRelease(dataDir: string, log: (line: string) => void): ActiveRelease | undefined {
  const file = pointerFile(dataDir)
  if (!existsSync(file)) return undefined
  try {
    const pointer = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }
    const version = typeof pointer.version === 'string' ? semver.valid(pointer.version) : null
    if (version) {
      const dir = join(releasesDir(dataDir), version)
      if (releaseVersion(dir) === version) return { version, dir }
    }
  } catch {
    // Falls through to the message below.
  }
  log('the installed release cannot be used; running the built-in version')
  return undefined
}

export interface InstallOptions {
  dataDir: string
  archive: string
  /** The version the feed announced: the archive must carry exactly this one. */
  version: string
  /**
   * Called once the unpacked release has passed every check, before the switch: the moment to
   * say that the install starts. Tests stop an install half-way here.
   */
  beforeSwitch?: () => Promise<void>
}

export async function installRelease(options: InstallOptions): Promise<ActiveRelease> {
  const root = releasesDir(options.dataDir)
  const staging = join(root, `.staging-${randomBytes(6).toString('hex')}`)
  await mkdir(staging, { recursive: true })
  try {
    // The archive reader is loaded only for an install.
    const { x: extract } = await import('tar')
    try {
      await extract({
        file: options.archive,
        cwd: staging,
        strict: true,
        // Plain files and folders only: a link could point anywhere on the disk.
        filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
      })
    } catch {
      throw new InstallError('the update archive cannot be unpacked')
    }
    if (releaseVersion(staging) !== options.version)
      throw new InstallError('the update archive is not the announced version')
    await options.beforeSwitch?.()
    const target = join(root, options.version)
    await rm(target, { recursive: true, force: true })
    await rename(staging, target)
    writeFileAtomic(pointerFile(options.dataDir), JSON.stringify({ version: options.version }))
    return { version: options.version, dir: target }
  } catch (err) {
    await rm(staging, { recursive: true, force: true })
    throw err
  }
}

/** Leftovers of interrupted downloads and installs, and releases older than the one in use. */
export async function cleanReleases(dataDir: string, keep: string | undefined): Promise<void> {
  const root = releasesDir(dataDir)
  let names: string[]
  try {
    names = await readdir(root)
  } catch {
    return
  }
  for (const name of names) {
    const leftover = name.startsWith('.staging-') || name.startsWith('.download-') || name.endsWith('.tmp')
    const older = semver.valid(name) !== null && name !== keep
    if (leftover || older) await rm(join(root, name), { recursive: true, force: true })
  }
}
