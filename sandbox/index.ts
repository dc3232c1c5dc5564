// `npm run sandbox`: the sandbox community in the foreground, one line per host. Its state is
// kept in its data folder from run to run; `npm run sandbox -- --reset` starts from the seed.
import { SANDBOX_DEFAULT_PORT_BASE } from '../shared/sandboxPorts'
import { sandboxDataDir } from './dataDir'
import { startSandbox } from './server'

function portBase(): number {
  const given = process.env.SANDBOX_PORT_BASE
  if (given === undefined || given === '') return SANDBOX_DEFAULT_PORT_BASE
  const n = Number(given)
  if (!Number.isInteger(n) || n < 0 || n > 65535 - 6) {
    console.error('SANDBOX_PORT_BASE must be a port number (0 picks free ports)')
    process.exit(2)
  }
  return n
}

const base = portBase()
const dataDir = sandboxDataDir(process.env)
const reset = process.argv.slice(2).includes('--reset')
const sandbox = await startSandbox({
  portBase: base,
  dataDir,
  reset,
  logFile: process.env.SANDBOX_LOG || undefined,
}).catch((err: NodeJS.ErrnoException) => {
  const reason = err.code === 'EADDRINUSE' ? `a port from ${base} to ${base + 6} is in use` : err.message
  console.error(`sandbox: cannot start: ${reason}`)
  process.exit(1)
})
for (const [name, url] of Object.entries(sandbox.urls)) console.log(`${name} ${url}`)
console.log(`sandbox: state ${reset ? 'reset to the seed' : 'kept'} in ${dataDir}`)

const stop = (): void => {
  sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
