#!/usr/bin/env node
// Runs a command with a private X display (Xvfb), so that windows of tests and benchmarks
// never land on the user's desktop and CI needs no display of its own. Falls back to the
// current DISPLAY when Xvfb is not installed.
import { spawn, spawnSync } from 'node:child_process'

const [cmd, ...args] = process.argv.slice(2)
if (!cmd) {
  console.error('usage: with-display.mjs command [args...]')
  process.exit(2)
}

// Tests and benchmarks run on machines without a network: the client's browser makes no
// traffic of its own there.
const testEnv = { ...process.env, NORVANE_OFFLINE: '1' }

function run(env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' })
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
}

const hasXvfb =
  process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0
if (!hasXvfb) {
  process.exit(await run(testEnv))
}

const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
  stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
})
const display = await new Promise((resolve, reject) => {
  let text = ''
  xvfb.stdio[3].on('data', (chunk) => {
    text += chunk
    if (text.includes('\n')) resolve(`:${text.trim()}`)
  })
  xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
})
const env = { ...testEnv, DISPLAY: display }
let wm
if (spawnSync('sh', ['-c', 'command -v openbox'], { stdio: 'ignore' }).status === 0) {
  // A window manager, so that minimising a window has an effect under Xvfb.
  wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env })
  await new Promise((r) => setTimeout(r, 300))
}
const code = await run(env)
wm?.kill()
xvfb.kill()
process.exit(code)
