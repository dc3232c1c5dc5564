#!/usr/bin/env node
// `npm start` (after the build): the local sandbox community in the background, then the
// client against it as an installed build runs. The sandbox stops when the client quits.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const portBase = Number(process.env.SANDBOX_PORT_BASE || 47100)
const tsx = process.platform === 'win32' ? 'tsx.cmd' : 'tsx'
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))

function portOpen(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.end()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })
}

async function waitForPort(port, ms) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await portOpen(port)) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

let sandbox
if (await portOpen(portBase)) {
  console.log(`[start] a sandbox already answers on port ${portBase}; using it`)
} else {
  sandbox = spawn(bin(tsx), ['sandbox/index.ts'], { cwd: root, stdio: 'inherit', env: process.env })
  if (!(await waitForPort(portBase, 20_000))) {
    console.error('[start] the sandbox did not start')
    sandbox.kill()
    process.exit(1)
  }
}

// The client exits with this status after installing an update: it starts again on the new version.
const RESTART_STATUS = 75
let client
function startClientProcess() {
  client = spawn(bin(tsx), ['main/index.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  })
  client.on('exit', (code) => {
    if (code === RESTART_STATUS) {
      startClientProcess()
      return
    }
    sandbox?.kill('SIGTERM')
    process.exit(code ?? 0)
  })
}
startClientProcess()
const stopAll = () => client.kill('SIGTERM')
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)
