/*
 * Starts the client twice on one temporary data folder where each start must fail, then claims
 * that folder directly, to show that a failure leaves no claim behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startClient } from './client'
import { claimDataFolder, ClientAlreadyRunning } from './store/instanceLock'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('a start that fails', () => {
  it('after claiming the data folder gives it back, so the next start is not sent to a client that is not there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'norvane-start-'))
    dirs.push(dataDir)
    // The browser's profile folder cannot be made: the start fails after the claim.
    writeFileSync(join(dataDir, 'browser'), 'not a folder')
    // A rejection becomes the resolved value, so the first failure does not end the test and both
    // errors can be compared.
    const start = () =>
      startClient({ dataDir, installed: false, env: { DISPLAY: '' } }).then(
        () => new Error('started'),
        (err: Error) => err,
      )
    const first = await start()
    const second = await start()
    expect(first).not.toBeInstanceOf(ClientAlreadyRunning)
    expect(second).not.toBeInstanceOf(ClientAlreadyRunning)
    // An equal message shows that the second start got past the claim and failed at the same step.
    expect(second.message).toBe(first.message)
    const claim = await claimDataFolder(dataDir)
    expect(claim.held).toBeDefined()
    await claim.held?.release()
  })
})
