// Which builds of the tree are out of date. Each build (pages, page bridge, shell) records, once
// it has written its output, every file of the project that went into it (the modules of its
// graph, its configuration and what that imports, its public files), the installed packages,
// and the environment it read; `npm start` builds again only those whose record no longer
// matches the tree. `npm run build` builds everything from scratch and leaves the records.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'

/** The builds of the tree, by name: each one's Vite configuration. */
export const BUILDS = { pages: 'vite.config.ts', bridge: 'vite.bridge.config.ts', shell: 'vite.shell.config.ts' }

/** npm's record of the installed packages: it stands for every input under node_modules. */
const PACKAGES = join('node_modules', '.package-lock.json')

/**
 * @typedef {object} InputsRecord
 * @property {Record<string, string>} files digest of each input, by its path in the project
 * @property {string[]} env the environment variables the build read
 * @property {string} envDigest digest of their values
 * @property {string} out the build's output folder, in the project
 */

/** @param {string | Buffer} data */
const digest = (data) => createHash('sha256').update(data).digest('hex')

/** @param {string[]} names */
const envDigest = (names) => digest(JSON.stringify(names.map((n) => process.env[n] ?? null)))

/** @param {string} root @param {string} name */
const recordFile = (root, name) => join(root, 'dist', '.inputs', `${name}.json`)

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
}

/**
 * A Vite plugin that records the inputs of the build it belongs to, under `name`. `env`: the
 * environment variables the build's output depends on.
 * @param {string} root the project's folder
 * @param {string} name
 * @param {{ env?: string[] }} [options]
 * @returns {import('vite').Plugin}
 */
export function recordInputs(root, name, options = {}) {
  const env = options.env ?? []
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config
  return {
    name: 'norvane-record-inputs',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // A build that fails half-way leaves no record, so the next start builds it again.
    buildStart() {
      rmSync(recordFile(root, name), { force: true })
    },
    writeBundle() {
      const inside = (/** @type {string} */ f) =>
        isAbsolute(f) && !relative(root, f).startsWith('..') && !f.split(sep).includes('node_modules')
      const files = new Set(
        [...this.getModuleIds()].map((id) => id.split('?')[0] ?? id).filter((f) => inside(f) && existsSync(f)),
      )
      for (const f of config?.configFileDependencies ?? []) files.add(resolve(f))
      if (config?.publicDir) for (const f of filesUnder(config.publicDir)) files.add(f)
      files.add(join(root, PACKAGES))
      /** @type {InputsRecord} */
      const record = {
        files: Object.fromEntries(
          [...files]
            .filter((f) => existsSync(f))
            .map((f) => relative(root, f).split(sep).join('/'))
            .sort()
            .map((f) => [f, digest(readFileSync(join(root, f)))]),
        ),
        env,
        envDigest: envDigest(env),
        out: relative(root, resolve(config?.root ?? root, config?.build.outDir ?? ''))
          .split(sep)
          .join('/'),
      }
      mkdirSync(join(root, 'dist', '.inputs'), { recursive: true })
      writeFileSync(recordFile(root, name), JSON.stringify(record, null, 1))
    },
  }
}

/**
 * Whether the named build's record matches the tree: same inputs with the same content, the
 * same environment, its output in place.
 * @param {string} root
 * @param {string} name
 */
export function upToDate(root, name) {
  /** @type {InputsRecord} */
  let record
  try {
    record = JSON.parse(readFileSync(recordFile(root, name), 'utf8'))
  } catch {
    return false
  }
  if (!existsSync(join(root, record.out)) || record.envDigest !== envDigest(record.env)) return false
  return Object.entries(record.files).every(([file, sum]) => {
    try {
      return digest(readFileSync(join(root, file))) === sum
    } catch {
      return false
    }
  })
}
