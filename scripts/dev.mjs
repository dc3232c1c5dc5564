#!/usr/bin/env node
// `npm run dev`: the pages from Vite's development server, the shell against it. The bridge
// is built first (the shell adds it to the windows). The sandbox is found or started as for
// `npm start`, before the development server, which hands the pages the settings script: so
// the pages talk to that sandbox, on whatever port base it runs.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { bin, root, sandboxOfRun, tsx, withSandbox } from './sandboxRun.mjs'

const vite = bin(`vite${process.platform === 'win32' ? '.cmd' : ''}`)

let sandbox
let server
let client
let stopping = false
async function stopAll(code = 0) {
  stopping = true
  if (client && client.exitCode === null) {
    client.kill('SIGTERM')
    return
  }
  await server?.close()
  if (sandbox && sandbox.exitCode === null) {
    sandbox.once('exit', () => process.exit(code))
    sandbox.kill('SIGTERM')
  } else process.exit(code)
}
const onStop = () => void stopAll()
process.on('SIGINT', onStop)
process.on('SIGTERM', onStop)

const built = spawnSync(vite, ['build', '-c', 'vite.bridge.config.ts'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const { urls } = await sandboxOfRun('dev', {
  stopping: () => stopping,
  started: (child) => (sandbox = child),
})

if (!stopping && urls) {
  // The development server reads the settings from this process's environment, at its start
  // (the settings of the build) and for every settings script it serves.
  Object.assign(process.env, withSandbox(process.env, urls))
  server = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) })
  await server.listen()
  // The development server ends the process on SIGTERM by itself, which would leave the client
  // and the sandbox running: the run's own stop closes it after them.
  for (const listener of process.listeners('SIGTERM')) if (listener !== onStop) process.off('SIGTERM', listener)
  const address = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://127.0.0.1:5173'
  console.log(`[dev] pages served from ${address}`)
  if (!stopping) {
    client = spawn(bin(tsx), ['main/index.ts', '--dev'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NORVANE_DEV_SERVER: address },
    })
    client.on('exit', (code) => void stopAll(code ?? 0))
  }
}
