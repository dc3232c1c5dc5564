/*
 * Checks that an armed fault strikes once and is then used up. The first group drives the object
 * from createFaults directly; the second starts a real sandbox, arms a fault through its HTTP hook
 * and sends upload chunks to see it refused. Order matters throughout, because each refusal
 * changes what the next call answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFaults } from './domains/faults'
import { startSandbox, type SandboxHandle } from './server'

describe('fault requests', () => {
  // Each row gives the armed requests, the chunk indices sent in turn and the expected refusals.
  // With index 2 armed, chunk 1 passes, the first chunk 2 is refused and the second passes.
  // Without an index the first chunk to come is hit. Two equal requests add up to two refusals.
  it.each([
    [[{ what: 'chunk', index: 2 }], [1, 2, 2], [false, true, false]],
    [[{ what: 'chunk' }], [1, 1], [true, false]],
    [
      [
        { what: 'chunk', index: 3 },
        { what: 'chunk', index: 3 },
      ],
      [3, 3, 3],
      [true, true, false],
    ],
  ])('%j refuses the chunks %j as %j', (requests, indices, refused) => {
    const faults = createFaults()
    for (const r of requests) faults.add(r)
    expect(indices.map((i) => faults.refuseChunk(i))).toEqual(refused)
  })

  it('refuses one registration per request', () => {
    const faults = createFaults()
    faults.add({ what: 'registration' })
    expect([faults.refuseRegistration(), faults.refuseRegistration()]).toEqual([true, false])
  })

  it.each([[{}], [{ what: 'other' }], [{ what: 'chunk', index: 0 }], [{ what: 'chunk', index: 1.5 }], [null]])(
    'refuses the request %j',
    (body) => {
      expect(() => createFaults().add(body)).toThrow()
    },
  )
})

describe('the fault hook over HTTP', () => {
  let sandbox: SandboxHandle
  beforeAll(async () => {
    sandbox = await startSandbox({ portBase: 0 })
  })
  // If the start in beforeAll fails, sandbox is still undefined; the optional call keeps this hook
  // from adding a second error.
  afterAll(() => sandbox?.close())

  const chunk = (index: number) => {
    const form = new FormData()
    form.append('file_data', new Blob([Buffer.alloc(8, index)]))
    form.append('file_upid', '10001')
    form.append('file_total', '2')
    form.append('file_index', String(index))
    form.append('file_md5', 'e3b0c44298fc1c149afbf4c8996fb924'.slice(0, 32))
    form.append('file_name', 'pc_10001_1700000000000.mp4')
    return fetch(`${sandbox.urls.uploadA}/html/filelist/uploadVideoNew`, { method: 'POST', body: form }).then(
      (r) => r.json() as Promise<{ code: number }>,
    )
  }

  it('refuses the asked chunk once, and answers bad bodies with 400', async () => {
    const armed = await fetch(`${sandbox.urls.main}/__sandbox/fail`, {
      method: 'POST',
      body: JSON.stringify({ what: 'chunk', index: 1 }),
    })
    expect(await armed.json()).toMatchObject({ code: 0, what: 'chunk', index: 1 })
    expect((await chunk(1)).code).toBe(5001)
    // The same chunk sent again must succeed, as a client's retry would, because the refusal
    // before it used up the fault.
    expect((await chunk(1)).code).toBe(0)
    const bad = await fetch(`${sandbox.urls.main}/__sandbox/fail`, { method: 'POST', body: '{"what":"x"}' })
    expect(bad.status).toBe(400)
  })
})
