// `npm start` once its builds are in place (scripts/start.mjs runs this, built into
// dist/shell/start.js, in its own process): the local sandbox community in the background, then
// the client against it in this same process, as an installed build runs. The client is handed
// the addresses of the sandbox this run started, or of this user's sandbox already answering on
// the port base, so SANDBOX_PORT_BASE moves both together. A sandbox this run started stops
// when the client quits.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { projectFolder } from '../main/projectFolder'
import { runClient } from '../main/run'
import { sandboxDataDir } from '../sandbox/dataDir'
import { findOwnSandbox } from '../sandbox/ownership'
import { portBaseFrom, sandboxHostNames, type SandboxHostName } from '../shared/sandboxPorts'
import { settingsForSandbox, settingsToEnv } from '../shared/settings'

type Urls = Record<SandboxHostName, string>

const root = projectFolder(import.meta.url)
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')

function fail(message: string): never {
  console.error(`[start] ${message}`)
  process.exit(1)
}

function portBase(): number {
  try {
    return portBaseFrom(process.env)
  } catch (err) {
    return fail((err as Error).message)
  }
}

/** The client's settings of the sandbox's addresses; its signing key and the rest stay the build's. */
function addressEnv(urls: Urls): Record<string, string> {
  const { signingKey: _key, chatGroup: _group, ...addresses } = settingsForSandbox(urls)
  return settingsToEnv(addresses)
}

/** Starts the sandbox and reads its addresses from the lines it prints (`<host> <address>`). */
function startSandbox(base: number): { child: ChildProcess; urls: Promise<Urls> } {
  const child = spawn(tsx, ['sandbox/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SANDBOX_PORT_BASE: String(base) },
  })
  const urls = new Promise<Urls>((resolve, reject) => {
    const found: Partial<Urls> = {}
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 20 s')), 20_000)
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(line)
      const [name, url] = line.split(' ')
      if (sandboxHostNames.includes(name as SandboxHostName) && /^http:\/\/127\.0\.0\.1:\d+$/.test(url ?? '')) {
        found[name as SandboxHostName] = url
      }
      if (sandboxHostNames.every((h) => found[h])) {
        clearTimeout(timer)
        resolve(found as Urls)
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox stopped (exit code ${code})`))
    })
  })
  return { child, urls }
}

const stopped = (child: ChildProcess | undefined): Promise<void> =>
  new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

/**
 * What a run does once its sandbox stands and before its client starts: handed the addresses'
 * settings, it may give settings of its own for the client (the development run starts its
 * page server there, with the same addresses, and names it).
 */
export type BeforeClient = (env: Record<string, string>) => Promise<Record<string, string> | void>

export async function start(args: string[], beforeClient?: BeforeClient): Promise<never> {
  const base = portBase()
  let sandbox: ChildProcess | undefined
  // A quit asked before the client runs (while the sandbox is starting) stops the sandbox and
  // ends here; once the client runs, the client quits and the sandbox follows it.
  let stopping = false
  const stopEarly = () => {
    stopping = true
    void stopped(sandbox).then(() => process.exit(0))
  }
  process.on('SIGINT', stopEarly)
  process.on('SIGTERM', stopEarly)

  let urls: Urls
  const dataDir = sandboxDataDir(process.env)
  const found = base === 0 ? { kind: 'none' as const } : await findOwnSandbox(base, dataDir, sandboxHostNames)
  if (found.kind === 'other') fail(`port ${base} is in use by something that is not the sandbox; set SANDBOX_PORT_BASE`)
  if (found.kind === 'unproven') {
    fail(
      `port ${base} answers as a sandbox, but not as the one started with the data folder ${dataDir}: ` +
        'stop that program, or set SANDBOX_PORT_BASE (or SANDBOX_DATA_DIR)',
    )
  }
  if (found.kind === 'own') {
    console.log(`[start] a sandbox already answers on port ${base}; using it`)
    urls = found.urls as Urls
  } else {
    const started = startSandbox(base)
    sandbox = started.child
    urls = await started.urls.catch(async (err: Error): Promise<never> => {
      // Asked to stop meanwhile: the quit ends the process once the sandbox has stopped.
      if (stopping) return new Promise<never>(() => undefined)
      await stopped(sandbox)
      return fail(err.message)
    })
  }

  process.off('SIGINT', stopEarly)
  process.off('SIGTERM', stopEarly)
  // A setting given in the environment wins over the sandbox's address.
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(addressEnv(urls))) if (!process.env[name]) env[name] = value
  Object.assign(env, await beforeClient?.(env))
  const status = await runClient({ dev: args.includes('--dev'), env })
  await stopped(sandbox)
  process.exit(status)
}
