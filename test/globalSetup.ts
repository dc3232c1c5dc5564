// Once per end-to-end run: the folder of this run's screenshots, handed to every test file. Runs
// side by side on one machine each write their own, and none overwrites another's.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    shotsDir: string
  }
}

export default function setup(project: TestProject): void {
  const dir = process.env.NORVANE_SHOTS ?? mkdtempSync(join(tmpdir(), 'norvane-shots-'))
  project.provide('shotsDir', dir)
  console.log(`screenshots of this run: ${dir}`)
}
