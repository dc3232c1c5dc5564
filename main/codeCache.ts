// V8's compiled code of the largest scripts the shell loads (the driver's two bundles, 7 MB of
// script), kept from one start to the next: compiling them anew costs about a fifth of a second
// at every start. A kept copy belongs to one file as it is on disk (its size, time and inode)
// and to one Node.js; any other copy is never read, and V8 refuses one it cannot use. The copy
// is made once the client stands, so it also holds what the start itself compiled.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import Module, { createRequire } from 'node:module'
import { basename, dirname, join } from 'node:path'
import { constants, Script } from 'node:vm'

export interface CodeCache {
  /**
   * Writes the compiled code of every listed file that was compiled without a usable copy;
   * gives the names of the copies written.
   */
  save(): string[]
}

interface Compiled {
  script: Script
  /** The script's file name: its older copies begin with it. */
  name: string
  cacheFile: string
}

type Compile = (this: Module, content: string, filename: string) => unknown

/** The name of a file's kept code: the file's identity on disk and the Node.js that compiled it. */
function cacheName(file: string): string {
  const st = statSync(file)
  const key = [st.size, st.mtimeMs, st.ino, process.version, process.arch].join(':')
  return `${basename(file)}.${createHash('sha256').update(key).digest('hex').slice(0, 16)}.v8`
}

/**
 * From now on, the listed files (absolute paths of CommonJS modules) are compiled with their kept
 * code from `folder` when it fits, and noted for `save()` when it does not.
 */
export function keepCompiledCode(folder: string, files: string[]): CodeCache {
  const wanted = new Set(files)
  const toSave: Compiled[] = []
  const proto = Module.prototype as unknown as { _compile: Compile }
  const compile = proto._compile
  proto._compile = function (content, filename) {
    if (!wanted.has(filename)) return compile.call(this, content, filename)
    let cacheFile: string | undefined
    let cachedData: Buffer | undefined
    try {
      cacheFile = join(folder, cacheName(filename))
      cachedData = readFileSync(cacheFile)
    } catch {
      // No copy yet (or the file cannot be looked at): compiled as usual, and kept afterwards.
    }
    const script = new Script(Module.wrap(content), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    })
    if (cacheFile && (!cachedData || script.cachedDataRejected))
      toSave.push({ script, name: basename(filename), cacheFile })
    const run = script.runInThisContext() as (...args: unknown[]) => unknown
    return run.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename))
  }
  return {
    save() {
      const written: string[] = []
      for (const { script, name, cacheFile } of toSave.splice(0)) {
        try {
          mkdirSync(folder, { recursive: true })
          // Another start may be writing the same copy: each writes its own file and renames it.
          const temp = `${cacheFile}.${process.pid}.tmp`
          writeFileSync(temp, script.createCachedData())
          renameSync(temp, cacheFile)
          written.push(basename(cacheFile))
          for (const old of readdirSync(folder)) {
            const other = join(folder, old)
            if (old.startsWith(`${name}.`) && old.endsWith('.v8') && other !== cacheFile) rmSync(other, { force: true })
          }
        } catch {
          // A folder that cannot be written (an installation of another user) keeps no copy:
          // the next start compiles again.
        }
      }
      return written
    },
  }
}
