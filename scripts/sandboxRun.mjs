// The sandbox of a local run, found or started, and the settings that point the client at it:
// shared by `npm start` and `npm run dev`, so both runs hand the pages the same addresses.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const tsx = process.platform === 'win32' ? 'tsx.cmd' : 'tsx'
export const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))
const HOSTS = ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site']

/** The port base asked for by SANDBOX_PORT_BASE (default 47100; 0 picks free ports), or an error text. */
export function portBase(env = process.env) {
  const given = env.SANDBOX_PORT_BASE
  if (given === undefined || given === '') return 47100
  const n = Number(given)
  if (!Number.isInteger(n) || n < 0 || n > 65535 - 6)
    throw new Error('SANDBOX_PORT_BASE must be a port number (0 picks free ports)')
  return n
}

/** The client's settings that point at a sandbox with these addresses (see shared/settings.ts). */
export function clientEnv(urls) {
  return {
    NORVANE_API_BASE: urls.main,
    NORVANE_API2_BASE: urls.api2,
    NORVANE_UPLOAD_A_BASE: urls.uploadA,
    NORVANE_UPLOAD_B_BASE: urls.uploadB,
    NORVANE_UPLOAD_C_BASE: urls.uploadC,
    NORVANE_UPDATE_FEED: `${urls.feed}/`,
    NORVANE_OFFICIAL_SITE: `${urls.site}/`,
    NORVANE_APP_PAGE: `${urls.site}/app`,
    NORVANE_SITE_BASE: urls.site,
  }
}

/** The environment with the sandbox's addresses filled in; a setting given in it wins. */
export function withSandbox(env, urls) {
  const out = { ...env }
  for (const [name, value] of Object.entries(clientEnv(urls))) if (!out[name]) out[name] = value
  return out
}

/**
 * What answers on the port base: the addresses of a sandbox, 'other' for something else,
 * undefined for nothing.
 */
export async function probe(base) {
  try {
    const res = await fetch(`http://127.0.0.1:${base}/__sandbox/hosts`, { signal: AbortSignal.timeout(2000) })
    const body = await res.json().catch(() => undefined)
    const urls = body?.urls
    return urls && HOSTS.every((h) => typeof urls[h] === 'string') ? urls : 'other'
  } catch (err) {
    return err?.cause?.code === 'ECONNREFUSED' ? undefined : 'other'
  }
}

/** Starts the sandbox and reads its addresses from the lines it prints (`<host> <address>`). */
export function startSandbox(base, env = process.env) {
  const child = spawn(bin(tsx), ['sandbox/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...env, SANDBOX_PORT_BASE: String(base) },
  })
  const urls = new Promise((resolve, reject) => {
    const found = {}
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 20 s')), 20_000)
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line)
      const [name, url] = line.split(' ')
      if (HOSTS.includes(name) && /^http:\/\/127\.0\.0\.1:\d+$/.test(url ?? '')) found[name] = url
      if (HOSTS.every((h) => found[h])) {
        clearTimeout(timer)
        resolve(found)
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox stopped (exit code ${code})`))
    })
  })
  return { child, urls }
}

/**
 * The sandbox on the port base: the one already answering there (left running), else one
 * started here (`child`, to stop with the run). `urls` is undefined when the run was asked to
 * stop while the sandbox was starting (`stopping()`); a port held by something else is an error.
 */
export async function findOrStartSandbox(base, { tag, stopping = () => false, started = () => {} }) {
  const found = base === 0 ? undefined : await probe(base)
  if (found === 'other')
    throw new Error(`port ${base} is in use by something that is not the sandbox; set SANDBOX_PORT_BASE`)
  if (found) {
    console.log(`[${tag}] a sandbox already answers on port ${base}; using it`)
    return { urls: found }
  }
  const { child, urls } = startSandbox(base)
  started(child)
  try {
    return { child, urls: await urls }
  } catch (err) {
    if (stopping()) return { child }
    child.kill()
    throw err
  }
}

/**
 * The sandbox of a run on SANDBOX_PORT_BASE, found or started (see findOrStartSandbox); a bad
 * port base, a port held by something else or a sandbox that does not start ends the run, saying so.
 */
export async function sandboxOfRun(tag, options) {
  try {
    return await findOrStartSandbox(portBase(), { tag, ...options })
  } catch (err) {
    console.error(`[${tag}] ${err.message}`)
    process.exit(1)
  }
}

export { root }
