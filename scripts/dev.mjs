#!/usr/bin/env node
// `npm run dev`: the pages from Vite's development server, the shell against it. The bridge
// is built first (the shell adds it to the windows); the sandbox runs as for `npm start`.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) =>
  fileURLToPath(new URL(`../node_modules/.bin/${name}${process.platform === 'win32' ? '.cmd' : ''}`, import.meta.url))

const built = spawnSync(bin('vite'), ['build', '-c', 'vite.bridge.config.ts'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const server = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) })
await server.listen()
const address = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://127.0.0.1:5173'
console.log(`[dev] pages served from ${address}`)

// The same start as `npm start`, with the development server named: the switch of a development run.
const child = spawn(process.execPath, [fileURLToPath(new URL('./start.mjs', import.meta.url)), '--dev'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NORVANE_DEV_SERVER: address },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', async (code) => {
  await server.close()
  process.exit(code ?? 0)
})
