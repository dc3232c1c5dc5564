// A fresh install and build on the Node version the README names print nothing a newcomer would
// take for an error: every installed package supports that Node, and the build's own notices
// about the settings script and the configuration file stay away.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const read = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'))

/**
 * The lock may carry `engines` as a plain list of texts, which holds no `node` range to read.
 */
interface LockEntry {
  engines?: { node?: string } | string[]
  optional?: boolean
  dev?: boolean
}

describe('a fresh install', () => {
  const pkg = read('package.json') as { engines: { node: string } }
  const lock = read('package-lock.json') as { packages: Record<string, LockEntry> }
  const readme = readFileSync(join(root, 'README.md'), 'utf8')

  it('names one Node version, the same in the README and in package.json', () => {
    // Takes major and minor only: a README saying 20.19 asks for `>=20.19` in `package.json`. If
    // the sentence is reworded, `named` is undefined and the next line fails first.
    const named = /Needs Node\.js (\d+\.\d+)\+/.exec(readme)?.[1]
    expect(named).toBeDefined()
    expect(pkg.engines.node).toBe(`>=${named}`)
  })

  it.each(['20.19.0', '20.20.2'])('every package of the lock supports Node %s', (version) => {
    // The empty path is the project itself and is left out. The rest is collected as names with
    // their ranges, so a failure lists every refusing package at once.
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
        // A package that states no range counts as supporting the version. The greedy pattern
        // keeps what follows the last `node_modules/`, so `node_modules/a/node_modules/b` is shown
        // as `b`.
        return range && !semver.satisfies(version, range) ? [`${path.replace(/^.*node_modules\//, '')} (${range})`] : []
      })
    expect(refusing).toEqual([])
  })

  it('records a decision on every install script of a required dependency', () => {
    const withScripts = Object.entries(lock.packages).filter(
      ([path, entry]) => path !== '' && !entry.optional && (entry as { hasInstallScript?: boolean }).hasInstallScript,
    )
    // Without this, an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(withScripts.length).toBeGreaterThan(0)
    const allowScripts = (read('package.json') as { allowScripts?: Record<string, boolean> }).allowScripts ?? {}
    for (const [path] of withScripts) {
      // Only the presence of the name counts: `false` is a decision just as `true` is.
      expect(Object.keys(allowScripts), path).toContain(path.replace(/^.*node_modules\//, ''))
    }
  })
})

describe('the build', () => {
  it('says nothing about the settings script, the configuration loader or Node modules in the pages', () => {
    // A folder of its own keeps this build away from the project's output. As it lies outside the
    // project, Vite wants `--emptyOutDir` said outright and would print a warning otherwise.
    const out = mkdtempSync(join(tmpdir(), 'norvane-build-'))
    try {
      // On Windows npm puts a `.cmd` wrapper beside the plain script.
      const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
      const run = spawnSync(vite, ['build', '--outDir', out, '--emptyOutDir'], { cwd: root, encoding: 'utf8' })
      expect(run.status, run.stderr).toBe(0)
      // Both streams are searched, as a notice may come out on either.
      const printed = run.stdout + run.stderr
      expect(printed).not.toMatch(
        /can't be bundled|configLoader|VITE_CONFIG_NATIVE_IGNORE_WARNING|has been externalized/,
      )
      // The settings script stays a plain script of the page, served by the shell.
      expect(readFileSync(join(out, 'index.html'), 'utf8')).toMatch(/<script src="\.\/settings\.js"\s*><\/script>/)
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 60_000)
})
