/*
 * Runs systemClipboard against search paths filled with fake tools, on Linux only, checking which
 * tool it picks and what text reaches it. Each fake saves its input to a file named after itself,
 * which shows the tool that ran.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { systemClipboard } from './clipboard'

const folder = mkdtempSync(join(tmpdir(), 'norvane-clipboard-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A folder for a search path, with stand-ins for the desktop's tools: each writes what it reads to `<name>.out`. */
function searchDir(name: string, tools: Record<string, 'program' | 'not executable' | 'folder'>): string {
  const dir = join(folder, name)
  mkdirSync(dir)
  for (const [tool, kind] of Object.entries(tools)) {
    const file = join(dir, tool)
    if (kind === 'folder') mkdirSync(file)
    else {
      // The full path to cat is needed: the tool is started with only the test's folders on its
      // PATH.
      writeFileSync(file, `#!/bin/sh\nexec /bin/cat > '${join(folder, `${tool}.out`)}'\n`)
      chmodSync(file, kind === 'program' ? 0o755 : 0o644)
    }
  }
  return dir
}

describe.runIf(process.platform === 'linux')('the system clipboard', () => {
  it('takes the first tool that is a program on the search path, and hands it the text on its input', async () => {
    const first = searchDir('first', { xclip: 'not executable' })
    // A folder with execute bits passes the access check, so only the regular-file check rules
    // this xclip out.
    const second = searchDir('second', { xclip: 'folder', xsel: 'program' })
    const copy = systemClipboard({ PATH: `${first}:${second}` })
    expect(copy).toBeDefined()
    await copy!('复制的文字')
    // The copy resolves once the text is written to the tool's input, not once the tool has saved
    // it, hence the polling.
    await expect
      .poll(() => existsSync(join(folder, 'xsel.out')) && readFileSync(join(folder, 'xsel.out'), 'utf8'))
      .toBe('复制的文字')
    expect(existsSync(join(folder, 'xclip.out'))).toBe(false)
  })

  it('is none when the desktop has no tool', () => {
    expect(systemClipboard({ PATH: searchDir('none', { xclip: 'not executable' }) })).toBeUndefined()
  })
})
