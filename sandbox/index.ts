// `npm run sandbox`: the sandbox community in the foreground, one line per host. Its state is
// kept in its data folder from run to run; `npm run sandbox -- --reset` starts from the seed.
import { portBaseFrom } from '../shared/sandboxPorts'
import { sandboxDataDir } from './dataDir'
import { startSandbox } from './server'

function portBase(): number {
  try {
    return portBaseFrom(process.env)
  } catch (err) {
    console.error((err as Error).message)
    process.exit(2)
  }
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
