#!/usr/bin/env node
// `npm start` (after the build): the local sandbox community in the background, then the
// client against it as an installed build runs. The client is handed the addresses of the
// sandbox that this script started, or of the one it found already answering on the port base,
// so SANDBOX_PORT_BASE moves both together. The sandbox stops when the client quits.
import { spawn } from 'node:child_process'
import { bin, root, sandboxOfRun, tsx, withSandbox } from './sandboxRun.mjs'

// A quit asked before the client runs (while the sandbox is starting) stops the sandbox and
// ends here; once the client runs, the client quits and the sandbox follows it.
let sandbox
let client
let stopping = false
function stopAll() {
  stopping = true
  if (client) client.kill('SIGTERM')
  else if (sandbox && sandbox.exitCode === null) {
    sandbox.once('exit', () => process.exit(0))
    sandbox.kill('SIGTERM')
  } else process.exit(0)
}
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)

const { urls } = await sandboxOfRun('start', {
  stopping: () => stopping,
  started: (child) => (sandbox = child),
})

// The client exits with this status after installing an update: it starts again on the new version.
const RESTART_STATUS = 75
function startClientProcess(env) {
  client = spawn(bin(tsx), ['main/index.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env })
  client.on('exit', (code) => {
    if (code === RESTART_STATUS && !stopping) {
      startClientProcess(env)
      return
    }
    if (!sandbox || sandbox.exitCode !== null) process.exit(code ?? 0)
    sandbox.on('exit', () => process.exit(code ?? 0))
    sandbox.kill('SIGTERM')
  })
}

// Asked to stop while the sandbox was starting: stopAll ends the process once it has stopped.
if (!stopping && urls) startClientProcess(withSandbox(process.env, urls))
