#!/usr/bin/env node
// `npm start` (after the build): the local sandbox community in the background, then the
// client against it as an installed build runs. The client is handed the addresses of the
// sandbox that this script started, or of the one it found already answering on the port base,
// so SANDBOX_PORT_BASE moves both together. The sandbox stops when the client quits.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = process.platform === 'win32' ? 'tsx.cmd' : 'tsx'
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))
const HOSTS = ['main', 'api2', 'uploadA', 'uploadB', 'uploadC', 'feed', 'site']

function fail(message) {
  console.error(`[start] ${message}`)
  process.exit(1)
}

function portBase() {
  const given = process.env.SANDBOX_PORT_BASE
  if (given === undefined || given === '') return 47100
  const n = Number(given)
  if (!Number.isInteger(n) || n < 0 || n > 65535 - 6)
    fail('SANDBOX_PORT_BASE must be a port number (0 picks free ports)')
  return n
}

/** The client's settings that point at a sandbox with these addresses (see main/settings.ts). */
function clientEnv(urls) {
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

/**
 * What answers on the port base: the addresses of a sandbox, 'other' for something else,
 * undefined for nothing.
 */
async function probe(base) {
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
function startSandbox(base) {
  const child = spawn(bin(tsx), ['sandbox/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SANDBOX_PORT_BASE: String(base) },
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

const base = portBase()
let urls = base === 0 ? undefined : await probe(base)
if (urls === 'other') fail(`port ${base} is in use by something that is not the sandbox; set SANDBOX_PORT_BASE`)
if (urls) {
  console.log(`[start] a sandbox already answers on port ${base}; using it`)
} else {
  const started = startSandbox(base)
  sandbox = started.child
  urls = await started.urls.catch((err) => {
    if (stopping) return undefined
    sandbox.kill()
    fail(err.message)
  })
}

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
if (!stopping) {
  // A setting given in the environment wins over the sandbox's address.
  const env = { ...process.env }
  for (const [name, value] of Object.entries(clientEnv(urls))) if (!env[name]) env[name] = value
  startClientProcess(env)
}
