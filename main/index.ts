// Command-line entry of the client: `npm start` runs it after building. A development run
// (`npm run dev`) sets NORVANE_DEV_SERVER and passes --dev.
import { startClient } from './client'
import { defaultDataDir } from './host/dataDir'

const dev = process.argv.includes('--dev')

async function main(): Promise<void> {
  const client = await startClient({ dataDir: defaultDataDir(process.env), installed: !dev })
  const stop = () => void client.quit()
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  await client.closed
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`[norvane] ${(err as Error).message}`)
    process.exit(1)
  },
)
