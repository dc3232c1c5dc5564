// The map of the pages (docs/pages.md) holds against the tree: every path it names is there, and
// every component file follows the one case rule, PascalCase unless the map lists the component
// under its own lower-camel-case name.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagesRoot = join(root, 'src/renderer/src')
const map = readFileSync(join(root, 'docs/pages.md'), 'utf8')

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
}

/** The component names of the map's table of names spelled otherwise: its first column. */
function namedExceptions(text: string): Set<string> {
  const section = text.split('\n## File names\n')[1] ?? ''
  const rows = section.split('\n').filter((line) => line.startsWith('| `'))
  return new Set(rows.flatMap((row) => [...row.split('|')[1]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!)))
}

/** The `.vue` files whose name breaks the rule. */
function caseBreaches(files: string[], exceptions: Set<string>): string[] {
  return files.filter((file) => {
    const name = basename(file, '.vue')
    return file.endsWith('.vue') && !/^[A-Z][A-Za-z0-9]*$/.test(name) && !exceptions.has(name)
  })
}

/**
 * Paths of the map that the tree lacks, quoted or in a drawn tree of files. A path with a folder
 * is read from the pages' root, or from the project's when it starts with a top folder of its
 * own; a bare file name must be some file of the pages.
 */
function missingPaths(text: string, projectRoot: string, pageFiles: string[]): string[] {
  const topFolders = ['src/', 'main/', 'docs/', 'test/', 'bridge/', 'shared/', 'sandbox/']
  const pageNames = new Set(pageFiles.map((file) => basename(file)))
  const quoted = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!)
  const drawn = [...text.matchAll(/```\n([\s\S]*?)```/g)].flatMap((m) => m[1]!.split(/\s+/))
  const named = [...quoted, ...drawn.filter((word) => /\.(vue|ts)$/.test(word))]
  const paths = named.filter((token) => /^\w[\w.-]*(\/[\w.-]*)*$/.test(token) && /\/|\.(vue|ts|md)$/.test(token))
  return [...new Set(paths)].filter((path) => {
    if (!path.includes('/')) return !pageNames.has(path)
    const base = topFolders.some((top) => path.startsWith(top)) ? projectRoot : join(projectRoot, 'src/renderer/src')
    return !existsSync(join(base, path))
  })
}

describe('the case rule of component files', () => {
  it.each([
    ['a PascalCase file', 'board/PostSearchDrawer.vue', [], true],
    ['a lower-camel-case file the map lists', 'post/postList.vue', ['postList'], true],
    ['a lower-camel-case file the map does not list', 'user/followListPopover.vue', ['postList'], false],
    ['a name with a dash', 'board/post-home.vue', [], false],
    ['a module that is no component', 'board/pagedList.ts', [], true],
  ])('%s', (_, file, exceptions, keeps) => {
    expect(caseBreaches([file], new Set(exceptions))).toEqual(keeps ? [] : [file])
  })

  it('holds for every component file of the pages', () => {
    const exceptions = namedExceptions(map)
    expect(exceptions).toContain('postList')
    expect(caseBreaches(filesUnder(pagesRoot), exceptions)).toEqual([])
  })
})

describe('the paths the map names', () => {
  it('reports a path that the tree lacks, beside those it has', () => {
    const text = [
      '`screens/LoginPage.vue`, `screens/Gone.vue`, `docs/host.md`, `PostPane.vue`, `Gone.vue`, `#/login`',
      '```',
      'App.vue             frame',
      '└ screens/Left.vue  a page',
      '```',
    ].join('\n')
    expect(missingPaths(text, root, filesUnder(pagesRoot))).toEqual([
      'screens/Gone.vue',
      'Gone.vue',
      'screens/Left.vue',
    ])
  })

  it('are all in the tree', () => {
    expect(missingPaths(map, root, filesUnder(pagesRoot))).toEqual([])
  })
})
