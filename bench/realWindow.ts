// A real window of the client's browser, launched as the client launches it (same switches,
// headed, on the X display), on a fresh profile: for the figures measured inside a page.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { browserCommand, launchBrowser } from '../main/host/browser'
import { freshFolder } from './launches'

export async function realWindow(): Promise<{ page: Page; close(): Promise<void> }> {
  const profile = freshFolder('window')
  const context = await launchBrowser(browserCommand(profile, process.env, { windowless: false }), console.log)
  const page = context.pages()[0] ?? (await context.waitForEvent('page'))
  return {
    page,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** A page-side module of the project built into one script, as the pages' build would. */
export async function pageScript(entry: string, format: 'es' | 'iife', name?: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: [format], name, fileName: 'bench' },
    },
  })) as { output: { code?: string }[] } | { output: { code?: string }[] }[]
  const code = (Array.isArray(out) ? out[0]! : out).output[0]?.code
  if (!code) throw new Error(`the page script of ${entry} came out empty`)
  return code
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
}

/**
 * A fixture folder of the project built as the pages are built (its workers bundled as the
 * pages' are) and served from loopback, for figures that must run the shipped form of a path.
 */
export async function builtPage(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = freshFolder('page')
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL(folder, import.meta.url)),
    base: './',
    build: { outDir, emptyOutDir: true, minify: true },
  })
  const server: Server = createServer((req, res) => {
    const path = normalize(join(outDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
    const file = path === outDir + sep ? join(outDir, 'index.html') : path
    if (!file.startsWith(outDir + sep)) return void res.writeHead(404).end()
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      await new Promise((resolve) => server.close(resolve))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
