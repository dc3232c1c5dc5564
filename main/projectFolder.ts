import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The project's folder: the nearest one above the given module that holds the package manifest.
 * The same code runs from its sources (main/) and built (dist/shell/).
 */
export function projectFolder(moduleUrl: string): string {
  let dir = dirname(fileURLToPath(moduleUrl))
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir)
    if (up === dir) throw new Error('the client is not inside its project: no package.json above it')
    dir = up
  }
  return dir
}
