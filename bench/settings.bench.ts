// One synchronous settings read of a page (what the pages do on every step), in the real
// client's login window, against a plain synchronous XMLHttpRequest of a page of the same
// browser to a loopback server, taken in turn. Each figure is the median of 30 batches of ten
// requests, a tenth of the batch: the pages' clock counts in steps of 0.1 ms, as long as a
// request itself, so one request timed alone would be off by up to a step.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Bench } from './context'
import { interleaved, printRow, timesRow } from './figures'
import { freshFolder } from './launches'
import { realWindow } from './realWindow'
import { openClient } from './signedIn'

const RUNS = 5

// Run in the pages; strings, so that nothing of this module's transpiled helpers leaks in.
const MEDIAN = `(times) => times.sort((a, b) => a - b)[times.length >> 1] / 10`
const SETTINGS_READS = `(() => {
  const bridge = window.norvane
  bridge.request('settings-write', 'user.phoneNumber', '13800138000')
  const times = []
  for (let i = 0; i < 30; i++) {
    const t = performance.now()
    for (let j = 0; j < 10; j++) bridge.request('settings-read', 'user.phoneNumber')
    times.push(performance.now() - t)
  }
  return (${MEDIAN})(times)
})()`
const PLAIN_REQUESTS = `(() => {
  const times = []
  for (let i = 0; i < 30; i++) {
    const t = performance.now()
    for (let j = 0; j < 10; j++) {
      const x = new XMLHttpRequest()
      x.open('POST', '/echo', false)
      x.send('{"key":"user.phoneNumber"}')
    }
    times.push(performance.now() - t)
  }
  return (${MEDIAN})(times)
})()`

export default (async ({ community }) => {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': req.url === '/echo' ? 'application/json' : 'text/html' })
    res.end(req.url === '/echo' ? '{"ok":true,"value":"13800138000"}' : '<p>.</p>')
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const plain = await realWindow()
  const client = await openClient(community, freshFolder('settings'))
  try {
    await plain.page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    const login = await client.waitForWindow('login')
    await login.waitForLoadState('load')
    const runs = await interleaved(
      RUNS,
      async () => (await plain.page.evaluate(PLAIN_REQUESTS)) as number,
      async () => (await login.evaluate(SETTINGS_READS)) as number,
    )
    const row = timesRow(
      'one synchronous settings read of a page',
      'ms',
      'a plain synchronous XMLHttpRequest of a page to a loopback server',
      1.2,
      runs,
      3,
    )
    printRow(row)
    return [row]
  } finally {
    await client.quit()
    await plain.close()
    server.close()
  }
}) satisfies Bench
