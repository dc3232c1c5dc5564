import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxHostNames } from '../shared/sandboxPorts'
import { findOwnSandbox, OWNER_FILE, readOwnerRecord } from './ownership'
import { startSandbox, type SandboxHandle } from './server'

const folder = mkdtempSync(join(tmpdir(), 'norvane-owner-'))
let sandbox: SandboxHandle
const portOf = (url: string) => Number(new URL(url).port)

beforeAll(async () => {
  sandbox = await startSandbox({ portBase: 0, dataDir: join(folder, 'own') })
})
afterAll(async () => {
  await sandbox.close()
  rmSync(folder, { recursive: true, force: true })
})

/** A program on a free port that answers the hosts question its own way. */
async function stranger(answer: (challenge: string, port: number) => Promise<unknown>): Promise<Server> {
  const server = createServer((req, res) => {
    const challenge = new URL(req.url ?? '/', 'http://x').searchParams.get('challenge') ?? ''
    void answer(challenge, (server.address() as AddressInfo).port).then((body) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return server
}

const urlsOn = (port: number) =>
  Object.fromEntries(sandboxHostNames.map((h, i) => [h, `http://127.0.0.1:${port + (h === 'main' ? 0 : 100 + i)}`]))

describe("a sandbox's proof that it is this user's", () => {
  it('leaves its addresses and secret in its data folder, for its owner only', () => {
    const record = readOwnerRecord(join(folder, 'own'))
    expect(record?.urls).toEqual(sandbox.urls)
    expect(statSync(join(folder, 'own', OWNER_FILE)).mode & 0o077).toBe(0)
  })

  it('is accepted from the sandbox started on that data folder', async () => {
    expect(await findOwnSandbox(portOf(sandbox.urls.main), join(folder, 'own'), sandboxHostNames)).toEqual({
      kind: 'own',
      urls: sandbox.urls,
    })
  })

  it.each([
    [
      'a stranger that names hosts and guesses a proof',
      async (_c: string, port: number) => ({ urls: urlsOn(port), proof: '00'.repeat(32) }),
    ],
    ['a stranger that names hosts and gives no proof', async (_c: string, port: number) => ({ urls: urlsOn(port) })],
    [
      "a stranger that passes the challenge on to this user's sandbox elsewhere",
      async (c: string) => (await fetch(`${sandbox.urls.main}/__sandbox/hosts?challenge=${c}`)).json(),
    ],
  ])('is not taken from %s', async (_what, answer) => {
    const server = await stranger(answer)
    try {
      const port = (server.address() as AddressInfo).port
      expect(await findOwnSandbox(port, join(folder, 'own'), sandboxHostNames)).toEqual({ kind: 'unproven' })
    } finally {
      server.close()
    }
  })

  it('is not taken from a sandbox of another data folder', async () => {
    const other = await startSandbox({ portBase: 0, dataDir: join(folder, 'other') })
    try {
      expect(await findOwnSandbox(portOf(other.urls.main), join(folder, 'own'), sandboxHostNames)).toEqual({
        kind: 'unproven',
      })
    } finally {
      await other.close()
    }
    // Its record went with it.
    expect(readOwnerRecord(join(folder, 'other'))).toBeUndefined()
  })

  it('tells a program that is no sandbox, and a port where nothing answers', async () => {
    const server = await stranger(async () => ({ hello: 'world' }))
    const port = (server.address() as AddressInfo).port
    try {
      expect(await findOwnSandbox(port, join(folder, 'own'), sandboxHostNames)).toEqual({ kind: 'other' })
    } finally {
      await new Promise((r) => server.close(r))
    }
    expect(await findOwnSandbox(port, join(folder, 'own'), sandboxHostNames)).toEqual({ kind: 'none' })
  })
})
