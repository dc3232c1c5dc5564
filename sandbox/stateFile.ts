// The sandbox's state on disk: one JSON file in its data folder, replaced in one step at every
// change (a temporary file beside it, flushed, then renamed over it) and read back at start, so
// what one run of the sandbox did (sign-ins, posts, replies, follows, uploads) is there in the
// next. A file saved from another seed, or one that cannot be read, is set aside: the sandbox
// then starts from the seed, saying so once.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../shared/node/atomicFile'
import { seedState } from './seed'
import type { State } from './state'

export const STATE_FILE = 'state.json'
const TEMP = /^\.state\.json\.[0-9a-f]+\.tmp$/

/** What is saved: the community's state and the sign-ins it has handed out. */
export interface Saved {
  state: State
  /** [token, uid] of every sign-in that has not expired. */
  sessions: Array<[string, number]>
}

interface SavedFile extends Saved {
  /** The seed the state grew from; a different seed starts again from the new one. */
  seed: string
}

/** A digest of the seed as the code builds it now (taken at a fixed time, so it is stable). */
export function seedFingerprint(): string {
  return createHash('sha256')
    .update(JSON.stringify(seedState(0)))
    .digest('hex')
    .slice(0, 16)
}

function isSavedFile(value: unknown, seed: string): value is SavedFile {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Partial<SavedFile>
  return (
    v.seed === seed &&
    typeof v.state === 'object' &&
    v.state !== null &&
    Array.isArray(v.sessions) &&
    v.sessions.every((s) => Array.isArray(s) && typeof s[0] === 'string' && typeof s[1] === 'number')
  )
}

export class StateFile {
  readonly path: string
  private readonly seed = seedFingerprint()
  private lastText: string | undefined
  private failing = false

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = (line) => console.log(`sandbox: ${line}`),
  ) {
    this.path = join(dir, STATE_FILE)
  }

  /** The saved state, or undefined when the sandbox starts from the seed. */
  load(): Saved | undefined {
    this.removeStaleTemporaries()
    let text: string
    try {
      text = readFileSync(this.path, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        this.log(`cannot read ${this.path}: ${(err as Error).message}`)
      return undefined
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    if (!isSavedFile(parsed, this.seed)) {
      const aside = `${this.path}.old-${Date.now()}`
      try {
        renameSync(this.path, aside)
        this.log(`the saved state does not fit the seed; set aside as ${aside}, starting from the seed`)
      } catch (err) {
        this.log(`the saved state does not fit the seed and cannot be set aside: ${(err as Error).message}`)
      }
      return undefined
    }
    this.lastText = text
    return { state: parsed.state, sessions: parsed.sessions }
  }

  /** Writes the state when it differs from what the file holds; a failed write is said once. */
  save(saved: Saved): void {
    const file: SavedFile = { seed: this.seed, ...saved }
    const text = JSON.stringify(file)
    if (text === this.lastText) return
    try {
      writeFileAtomic(this.path, text)
      this.lastText = text
      if (this.failing) this.log(`the state is saved again in ${this.path}`)
      this.failing = false
    } catch (err) {
      if (!this.failing) this.log(`cannot save the state in ${this.path}: ${(err as Error).message}`)
      this.failing = true
    }
  }

  /** Removes the saved state and the temporary files of a write that a crash interrupted. */
  clear(): void {
    rmSync(this.path, { force: true })
    this.removeStaleTemporaries()
    this.lastText = undefined
  }

  private removeStaleTemporaries(): void {
    let names: string[]
    try {
      names = readdirSync(this.dir)
    } catch {
      return
    }
    for (const name of names) if (TEMP.test(name)) rmSync(join(this.dir, name), { force: true })
  }
}
