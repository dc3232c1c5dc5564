// One run of the client from its command line, as `npm start` and an installed launcher start
// it: until the member quits, through every restart onto a freshly installed update.
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { startClient, type ClientExit, type ClientHandle } from './client'
import { keepCompiledCode } from './codeCache'
import { defaultDataDir } from './host/dataDir'
import { ClientAlreadyRunning } from './store/instanceLock'

export interface RunOptions {
  /** A development run (`npm run dev`): no update check, every browser shortcut kept. */
  dev: boolean
  /** Settings given for this run (NORVANE_*), over the process environment. */
  env?: Record<string, string | undefined>
}

/** The driver's two large bundles, whose compiled code is kept between starts. */
const DRIVER_BUNDLES = ['playwright-core/lib/coreBundle', 'playwright-core/lib/utilsBundle']

/** Where the compiled code is kept: beside the built shell, so each build of it starts afresh. */
const CODE_CACHE_DIR = fileURLToPath(new URL('./.cache', import.meta.url))
/** The copy is made this long after the first window stands, when the start has calmed down. */
const CODE_CACHE_DELAY_MS = 3000

/** Resolves with the process's exit status once the client has quit for good. */
export async function runClient(options: RunOptions): Promise<number> {
  const require = createRequire(import.meta.url)
  const codeCache = keepCompiledCode(
    CODE_CACHE_DIR,
    DRIVER_BUNDLES.map((b) => require.resolve(b)),
  )
  // A quit asked while the client is still starting (the browser launching, the first window
  // opening) is kept and carried out once it stands: the default action of the signal would
  // end this process and leave the browser it launched running on.
  const current: { client?: ClientHandle; stopAsked?: boolean } = {}
  const stop = () => {
    current.stopAsked = true
    if (current.client) void current.client.quit()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  const env = { ...process.env, ...options.env }
  try {
    let exit: ClientExit = 'quit'
    do {
      current.client = undefined
      const client = await startClient({ dataDir: defaultDataDir(env), env, installed: !options.dev })
      current.client = client
      if (current.stopAsked) void client.quit()
      setTimeout(() => codeCache.save(), CODE_CACHE_DELAY_MS).unref()
      // After an installed update the client quits to start again: the next start runs the
      // release now in place, in this same process.
      exit = await client.closed
    } while (exit === 'restart' && !current.stopAsked)
    return 0
  } catch (err) {
    if (err instanceof ClientAlreadyRunning) {
      console.log(`[norvane] ${err.message}`)
      return 0
    }
    console.error(`[norvane] ${(err as Error).message}`)
    return 1
  } finally {
    process.off('SIGINT', stop)
    process.off('SIGTERM', stop)
  }
}
