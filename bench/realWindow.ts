// A real window of the client's browser, launched as the client launches it (same switches,
// headed, on the X display), on a fresh profile: for the figures measured inside a page.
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
