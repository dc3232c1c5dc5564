// The sandbox community for the benchmarks, started as `npm run sandbox` starts it and with the
// environment that `npm start` reads, so that the start command finds it already up and uses it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))

/** Where every data folder of the benchmarks lives, and the port base of its sandbox. */
export const BENCH_DIR = process.env.NORVANE_BENCH_DIR || '/tmp/nv-bench'
export const PORT_BASE = process.env.SANDBOX_PORT_BASE || '41500'

const HOSTS = ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site'] as const
export type Urls = Record<(typeof HOSTS)[number], string>

export interface Community {
  urls: Urls
  /** What the start command and the sandbox both read: the port base and the sandbox's folder. */
  env: Record<string, string>
  stop(): Promise<void>
}

export async function startCommunity(): Promise<Community> {
  const dataDir = `${BENCH_DIR}/sandbox`
  mkdirSync(dataDir, { recursive: true })
  const env = { SANDBOX_PORT_BASE: PORT_BASE, SANDBOX_DATA_DIR: dataDir }
  const child: ChildProcess = spawn(tsx, ['sandbox/index.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const urls = await new Promise<Urls>((resolve, reject) => {
    const found: Partial<Urls> = {}
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const [name, url] = line.split(' ')
      if ((HOSTS as readonly string[]).includes(name!) && url) found[name as keyof Urls] = url
      if (HOSTS.every((h) => found[h])) resolve(found as Urls)
    })
    void exited.then(() => reject(new Error('the sandbox stopped before it stood')))
  })
  return {
    urls,
    env: { ...env, SANDBOX_PORT_BASE: new URL(urls.main).port },
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}
