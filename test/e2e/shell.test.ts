import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, type Running } from './harness'

let app: Running

beforeAll(async () => {
  app = await launch()
})
afterAll(async () => {
  await app?.close()
})

describe('client windows', () => {
  it('opens the login window first, at its size, with the bridge', async () => {
    const login = await app.client.waitForWindow('login')
    await login.waitForLoadState('load')
    expect(await login.evaluate(() => [innerWidth, innerHeight])).toEqual([300, 390])
    expect(await login.evaluate(() => Object.keys(window.norvane ?? {}))).toEqual([
      'send',
      'listen',
      'request',
      'copyText',
      'pickedFilePath',
    ])
  })
})
