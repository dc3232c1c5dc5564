import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'norvane-code-cache-'))
const folder = join(work, 'cache')
const module = join(work, 'bundle.cjs')
afterAll(() => rmSync(work, { recursive: true, force: true }))

// One start: a fresh process loads the module with the kept code, then keeps what it compiled.
const startScript = join(work, 'start.mts')
writeFileSync(
  startScript,
  `import { createRequire } from 'node:module'
import { keepCompiledCode } from ${JSON.stringify(join(root, 'main', 'codeCache.ts'))}
const [folder, file] = process.argv.slice(2)
const cache = keepCompiledCode(folder, [file])
const loaded = createRequire(import.meta.url)(file)
console.log(JSON.stringify({ value: loaded.value(), written: cache.save() }))
`,
)

function start(): { value: string; written: string[] } {
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [startScript, folder, module], { encoding: 'utf8' })
  expect(run.status, run.stderr).toBe(0)
  return JSON.parse(run.stdout) as { value: string; written: string[] }
}

/** A module that uses what a CommonJS module is given: require, its own file and folder. */
const source = (word: string) =>
  `const { basename } = require('node:path')\nexports.value = () => [${JSON.stringify(word)}, basename(__filename), basename(__dirname) === basename(${JSON.stringify(work)})].join(' ')\n`

const copies = () => readdirSync(folder).filter((f) => f.endsWith('.v8'))

describe('kept compiled code', () => {
  it('is made at the first start, used by the next, and made again when the file changes', () => {
    writeFileSync(module, source('first'))
    const first = start()
    expect(first.value).toBe('first bundle.cjs true')
    expect(first.written).toHaveLength(1)
    expect(copies()).toEqual(first.written)

    // The copy fits: nothing is compiled anew, nothing written.
    expect(start()).toEqual({ value: 'first bundle.cjs true', written: [] })

    // Another file in its place (another size): the old copy is never read, and is replaced.
    writeFileSync(module, source('second, longer'))
    const changed = start()
    expect(changed.value).toBe('second, longer bundle.cjs true')
    expect(changed.written).toHaveLength(1)
    expect(changed.written).not.toEqual(first.written)
    expect(copies()).toEqual(changed.written)
  })

  it('is made again when the copy is damaged', () => {
    writeFileSync(module, source('third'))
    const made = start()
    writeFileSync(join(folder, made.written[0]!), 'not compiled code')
    expect(start()).toEqual({ value: 'third bundle.cjs true', written: made.written })
  })
})
