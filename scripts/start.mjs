#!/usr/bin/env node
// `npm start`: builds again only what changed since its last build (the pages, the page bridge
// and the shell, each judged by its own inputs: scripts/buildInputs.mjs), then runs the built
// start (dist/shell/start.js, from scripts/startLocal.ts) in this very process: the sandbox
// community, then the client against it. An unchanged tree starts at once, compiling nothing.
// `--dev` (from `npm run dev`, whose server serves the pages) builds no pages.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { BUILDS, upToDate } from './buildInputs.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))
const dev = process.argv.includes('--dev')

/** Builds that are running, to be stopped should the start be asked to quit meanwhile. */
const building = new Set()
const quit = () => {
  for (const child of building) child.kill('SIGTERM')
  process.exit(0)
}

/** @param {keyof typeof BUILDS} name */
function build(name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '-c', BUILDS[name], '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    })
    building.add(child)
    child.on('exit', (code) => {
      building.delete(child)
      if (code === 0) resolve(undefined)
      else reject(new Error(`the ${name} build failed`))
    })
  })
}

/** @type {(keyof typeof BUILDS)[]} */
const wanted = dev ? ['bridge', 'shell'] : ['pages', 'bridge', 'shell']
const stale = wanted.filter((name) => !upToDate(root, name))
if (stale.length > 0) {
  process.on('SIGINT', quit)
  process.on('SIGTERM', quit)
  console.log(`[start] building ${stale.join(', ')}`)
  await Promise.all(stale.map(build)).catch((err) => {
    console.error(`[start] ${err.message}`)
    for (const child of building) child.kill('SIGTERM')
    process.exit(1)
  })
  process.off('SIGINT', quit)
  process.off('SIGTERM', quit)
}

const { start } = await import('../dist/shell/start.js')
await start(process.argv.slice(2))
