// Command-line entry of the client: `npm start` runs it after building. A development run
// (`npm run dev`) sets NORVANE_DEV_SERVER and passes --dev.
import { startClient, type ClientExit, type ClientHandle } from './client'
import { defaultDataDir } from './host/dataDir'
import { ClientAlreadyRunning } from './store/instanceLock'

const dev = process.argv.includes('--dev')

async function main(): Promise<ClientExit> {
  // A quit asked while the client is still starting (the browser launching, the first window
  // opening) is kept and carried out once it stands: the default action of the signal would
  // end this process and leave the browser it launched running on.
  const started: { client?: ClientHandle; stopAsked?: boolean } = {}
  const stop = () => {
    if (started.client) void started.client.quit()
    else started.stopAsked = true
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  const client = await startClient({ dataDir: defaultDataDir(process.env), installed: !dev })
  started.client = client
  if (started.stopAsked) void client.quit()
  return client.closed
}

/** Exit status that asks the launcher to start the client again (an update was installed). */
const RESTART_STATUS = 75

main().then(
  (exit) => process.exit(exit === 'restart' ? RESTART_STATUS : 0),
  (err: unknown) => {
    if (err instanceof ClientAlreadyRunning) {
      console.log(`[norvane] ${err.message}`)
      process.exit(0)
    }
    console.error(`[norvane] ${(err as Error).message}`)
    process.exit(1)
  },
)
