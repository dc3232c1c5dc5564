/*
 * Checks the switch lists and the command line put together from them. Most cases call the
 * functions with small environment objects and need no installed browser. One case lets the real
 * driver launch a shell script in the browser's place, then sorts the switches it received into
 * kept, dropped and own ones, so a switch that the lists do not know fails the test. The script,
 * its record and the profile paths share one temporary folder, which is removed after the last
 * case.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  browserArgs,
  browserCommand,
  IGNORED_DEFAULT_ARGS,
  ignoredDefaultArgs,
  KEPT_DEFAULT_ARGS,
  OFFLINE_ARGS,
  offline,
} from './browser'

const work = mkdtempSync(join(tmpdir(), 'norvane-browser-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A stand-in browser that writes the command line it was given, one switch a line, and ends. */
function recordingBrowser(): { path: string; args: () => string[] } {
  // The script's printf repeats its format for each argument, so a switch containing spaces still
  // fills one line. Each start overwrites the file, and the empty piece after the last newline is
  // filtered out.
  const out = join(work, 'args.txt')
  const path = join(work, 'browser.sh')
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(out)}\n`)
  chmodSync(path, 0o755)
  return { path, args: () => readFileSync(out, 'utf8').split('\n').filter(Boolean) }
}

describe('browser switches', () => {
  it.each([
    [false, true],
    [true, false],
  ])('without background traffic %s: the driver switches for it are dropped: %s', (asked, dropped) => {
    // Asked for no background traffic, the function takes the two offline switches out of the 15
    // ignored ones and returns 13, so the driver's own copies stay in force.
    const ignored = ignoredDefaultArgs(asked)
    for (const a of OFFLINE_ARGS) expect(ignored.includes(a)).toBe(dropped)
    // Whatever the run, the switches that weaken pages are always dropped.
    expect(ignored).toEqual(expect.arrayContaining(['--disable-popup-blocking', '--enable-automation']))
  })

  it.each([
    [{ NORVANE_OFFLINE: '1' }, true],
    [{ NORVANE_OFFLINE: 'true' }, false],
    [{}, false],
  ])('%j asks for no background traffic: %s', (env, expected) => {
    expect(offline(env)).toBe(expected)
  })

  it.runIf(process.platform !== 'win32')(
    'every switch the driver would add is one the client keeps or drops on purpose',
    async () => {
      const browser = recordingBrowser()
      // The script ends without speaking the driver's protocol, so the launch must reject; by then
      // the switches are on disk. The sandbox is asked for because the driver would otherwise add
      // --no-sandbox, which browserArgs(false) does not contain.
      await expect(
        chromium.launchPersistentContext(join(work, 'profile'), {
          executablePath: browser.path,
          headless: false,
          chromiumSandbox: true,
          timeout: 10_000,
        }),
      ).rejects.toThrow()
      const own = new Set(browserArgs(false))
      const driver = browser
        .args()
        .filter((a) => !a.startsWith('--user-data-dir=') && a !== '--remote-debugging-pipe' && a !== 'about:blank')
      const unplaced = driver.filter(
        (a) =>
          !KEPT_DEFAULT_ARGS.includes(a) &&
          !IGNORED_DEFAULT_ARGS.includes(a) &&
          !own.has(a) &&
          // The client's own lists of features replace the driver's.
          !/^--(disable|enable)-features=/.test(a),
      )
      expect(unplaced).toEqual([])
      // What the client keeps of the driver's is the driver's indeed.
      expect(driver).toEqual(expect.arrayContaining(KEPT_DEFAULT_ARGS))
    },
    30_000,
  )

  it.each([
    ['a member on the desktop', {}, false, ['--app=data:text/html,'], ['--no-startup-window', ...OFFLINE_ARGS]],
    ['a run without background traffic', { NORVANE_OFFLINE: '1' }, false, OFFLINE_ARGS, []],
    ['a start that asks for its launcher later', {}, true, ['--no-startup-window'], ['--app=data:text/html,']],
  ])('the command line of %s', (_what, env, windowless, present, absent) => {
    // NORVANE_BROWSER is set to the running Node program, a file sure to exist, so the search of
    // PATH is skipped.
    const command = browserCommand(
      join(work, 'data', 'profile'),
      { ...env, NORVANE_BROWSER: process.execPath },
      { windowless },
    )
    expect(command.executable).toBe(process.execPath)
    expect(command.args).toEqual(
      expect.arrayContaining([...present, `--user-data-dir=${join(work, 'data', 'profile')}`]),
    )
    for (const a of absent) expect(command.args).not.toContain(a)
    // The driver's connection is a pipe, never a port, and no switch appears twice.
    expect(command.args).toContain('--remote-debugging-pipe')
    expect(command.args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false)
    expect(new Set(command.args).size).toBe(command.args.length)
  })
})
