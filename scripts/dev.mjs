#!/usr/bin/env node
// `npm run dev`: the pages from Vite's development server, the shell against it. The bridge
// and the shell are built again when they changed (as `npm start` judges them), then the run is
// `npm start`'s own (dist/shell/start.js, from scripts/startLocal.ts): this user's sandbox found
// or started on SANDBOX_PORT_BASE, then the client. The development server starts in between,
// in this process, with the sandbox's addresses: it serves the pages their settings script, so
// the pages talk to that sandbox.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { BUILDS, upToDate } from './buildInputs.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))

for (const name of /** @type {const} */ (['bridge', 'shell'])) {
  if (upToDate(root, name)) continue
  const built = spawnSync(process.execPath, [vite, 'build', '-c', BUILDS[name], '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const { start } = await import('../dist/shell/start.js')
await start(['--dev'], async (addresses) => {
  // The server reads the settings from this process's environment: at its start (the settings
  // of the build) and for every settings script it serves.
  Object.assign(process.env, addresses)
  const before = new Set(process.listeners('SIGTERM'))
  const server = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) })
  await server.listen()
  // The server would end the process on SIGTERM by itself, before the client has quit: the run's
  // own stop ends the client, the sandbox and then the process.
  for (const listener of process.listeners('SIGTERM')) if (!before.has(listener)) process.off('SIGTERM', listener)
  const address = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://127.0.0.1:5173'
  console.log(`[dev] pages served from ${address}`)
  return { NORVANE_DEV_SERVER: address }
})
