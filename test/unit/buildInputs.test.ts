// `npm start` builds again only what changed: each build's record of its inputs against the tree.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { upToDate } from '../../scripts/buildInputs.mjs'

/**
 * An absolute path, since the fixture's configuration lies in a temporary folder from which a
 * relative import would not reach the script.
 */
const recorder = fileURLToPath(new URL('../../scripts/buildInputs.mjs', import.meta.url))
/**
 * Made while the module loads, because the text of the configuration below has this path written
 * into it.
 */
const root = mkdtempSync(join(tmpdir(), 'norvane-inputs-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** A small project: an entry with one import, a file nothing imports, a configuration with a part of its own. */
const files: Record<string, string> = {
  'src/entry.js': "import { dep } from './dep.js'\nexport const out = dep + (import.meta.env.VITE_X ?? '')\n",
  'src/dep.js': "export const dep = 'dep'\n",
  'src/unused.js': "export const unused = 'unused'\n",
  'node_modules/.package-lock.json': '{"packages":{}}\n',
  'configPart.mjs': "export const outDir = 'out'\n",
  'fixture.config.mjs': `import { recordInputs } from ${JSON.stringify(recorder)}
import { outDir } from './configPart.mjs'
export default {
  root: ${JSON.stringify(root)},
  logLevel: 'silent',
  plugins: [recordInputs(${JSON.stringify(root)}, 'fixture', { env: ['FIXTURE_SETTING'] })],
  build: { outDir, lib: { entry: 'src/entry.js', formats: ['es'], fileName: 'entry' } },
}
`,
}
/**
 * The `..` after the file name gives its folder, so `src/dep.js` first creates `src`.
 */
const write = (name: string, text: string) => {
  mkdirSync(join(root, name, '..'), { recursive: true })
  writeFileSync(join(root, name), text)
}

// One build serves all cases, so each must leave the tree as it found it, except the last.
beforeAll(async () => {
  for (const [name, text] of Object.entries(files)) write(name, text)
  await build({ configFile: join(root, 'fixture.config.mjs') })
}, 60_000)

describe('the record of a build', () => {
  it("names the build's modules, its configuration and what that imports, and the installed packages", () => {
    // The record goes under `dist/.inputs` although this build writes its output to `out`; its
    // file name is the one given to `recordInputs`.
    const record = JSON.parse(readFileSync(join(root, 'dist', '.inputs', 'fixture.json'), 'utf8')) as {
      files: Record<string, string>
    }
    // Further entries are allowed, so the next check has to rule out the unimported file by name.
    expect(Object.keys(record.files)).toEqual(
      expect.arrayContaining([
        'src/entry.js',
        'src/dep.js',
        'fixture.config.mjs',
        'configPart.mjs',
        'node_modules/.package-lock.json',
      ]),
    )
    expect(Object.keys(record.files)).not.toContain('src/unused.js')
    expect(upToDate(root, 'fixture')).toBe(true)
  })

  // The last column says whether the change must make the build stale: `src/dep.js` has `true`, so
  // `upToDate` must answer `false`.
  it.each([
    ['an imported module changes', 'src/dep.js', true],
    ['the configuration changes', 'fixture.config.mjs', true],
    ['a part of the configuration changes', 'configPart.mjs', true],
    ['the installed packages change', 'node_modules/.package-lock.json', true],
    ['a file the build never read changes', 'src/unused.js', false],
  ])('when %s, it is out of date: %s', (_what, name, stale) => {
    const before = readFileSync(join(root, name), 'utf8')
    try {
      write(name, `${before}// changed\n`)
      expect(upToDate(root, 'fixture')).toBe(!stale)
    } finally {
      // Restored even when the check fails, or the following cases would start from a changed
      // tree.
      write(name, before)
    }
    // The file has been written twice by now, yet the build counts as current again: the same
    // content is enough, whatever the time of writing.
    expect(upToDate(root, 'fixture')).toBe(true)
  })

  it('is out of date once the environment it read differs, or its output or record has gone', () => {
    // The fixture's configuration lists this variable under `env`. It has to be removed again
    // before the next check, which expects the state of the build.
    process.env.FIXTURE_SETTING = 'other'
    try {
      expect(upToDate(root, 'fixture')).toBe(false)
    } finally {
      delete process.env.FIXTURE_SETTING
    }
    expect(upToDate(root, 'fixture')).toBe(true)
    // Nothing builds the output again, so this must stay behind all cases that need it.
    rmSync(join(root, 'out'), { recursive: true })
    expect(upToDate(root, 'fixture')).toBe(false)
    // A name without a record gives `false` rather than an error, so a first start simply builds.
    expect(upToDate(root, 'never-built')).toBe(false)
  })
})
