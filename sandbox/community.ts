// What every host of one running sandbox shares: the community's state and its sign-ins, kept in
// the data folder; the faults, holds and drops that tests arm; the update feed; the uploads. One value
// per sandbox, handed to each host's handler.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SandboxHostName } from '../shared/sandboxPorts'
import { createFaults, type Faults } from './domains/faults'
import { Drops } from './drop'
import { Feed } from './feed'
import { Holds } from './hold'
import { seedState } from './seed'
import { seedPictures } from './seed/pictures'
import type { State } from './state'
import { StateFile } from './stateFile'
import { Storage } from './storage'

export type SandboxUrls = Record<SandboxHostName, string>

export interface Community {
  state: State
  /** Every sign-in handed out: token to member. */
  readonly sessions: Map<string, number>
  readonly faults: Faults
  readonly holds: Holds
  readonly drops: Drops
  readonly feed: Feed
  readonly storage: Storage
  /** The seed's pictures and video, served by the upload hosts. */
  readonly seedMedia: Map<string, Buffer>
  /** The hosts' addresses, once they listen. */
  readonly urls: SandboxUrls
  readonly signingKey: string
  /** The data folder, and whether it is a temporary one of this sandbox's own. */
  readonly dataDir: string
  readonly ownDataDir: boolean
  /** Called before every answer, so what an answer reports is on disk when the caller reads it. */
  persist(): void
  /** Every token of the member answers as expired from now on. */
  expire(uid: number): void
  /** Back to the seed: state, faults, holds and drops. */
  reset(): void
  /** A seeded text with the hosts' addresses put in. */
  expand(text: string): string
}

export interface CommunityOptions {
  /** Absent: a temporary folder, removed at close, so the sandbox starts from the seed. */
  dataDir?: string
  /** Start from the seed: the saved state and the uploads of `dataDir` are removed first. */
  reset?: boolean
  signingKey: string
}

/** The community as the data folder holds it (or the seed), before any host listens. */
export function openCommunity(options: CommunityOptions): Community {
  const ownDataDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'norvane-sandbox-'))
  const stateFile = ownDataDir ? undefined : new StateFile(dataDir)
  if (options.reset) {
    stateFile?.clear()
    for (const folder of ['files', 'chunks']) rmSync(join(dataDir, folder), { recursive: true, force: true })
  }
  const seedMedia = seedPictures()
  seedMedia.set('demo.webm', readFileSync(new URL('./seed/media/demo.webm', import.meta.url)))
  const saved = stateFile?.load()
  const urls = {} as SandboxUrls
  const community: Community = {
    state: saved?.state ?? seedState(),
    sessions: new Map<string, number>(saved?.sessions ?? []),
    faults: createFaults(),
    holds: new Holds(),
    drops: new Drops(),
    feed: new Feed(),
    storage: new Storage(dataDir),
    seedMedia,
    urls,
    signingKey: options.signingKey,
    dataDir,
    ownDataDir,
    persist: () => stateFile?.save({ state: community.state, sessions: [...community.sessions] }),
    expire(uid) {
      for (const [token, owner] of community.sessions) if (owner === uid) community.sessions.delete(token)
    },
    reset() {
      community.state = seedState()
      community.faults.clear()
      community.holds.clear()
      community.drops.clear()
      community.persist()
    },
    expand: (text) =>
      text
        .replaceAll('{{A}}', urls.uploadA)
        .replaceAll('{{B}}', urls.uploadB)
        .replaceAll('{{C}}', urls.uploadC)
        .replaceAll('{{SITE}}', urls.site),
  }
  return community
}
