// A page of the real browser showing one test fixture folder, served by Vite with the client's
// own build configuration, so the modules run exactly as the pages ship them.
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { findBrowser } from '../../main/host/browser'

export interface FixturePage {
  page: Page
  /** The fixture's address, to load it again. */
  url: string
  close(): Promise<void>
}

/**
 * Opens the fixture page of `folder`. `headers` go out with every file of it, the client's page
 * policy for one, so that what the policy reports shows in the test as in the client.
 */
export async function openFixture(
  folder: string,
  viewport?: { width: number; height: number },
  headers?: Record<string, string>,
): Promise<FixturePage> {
  const server: ViteDevServer = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL(`./${folder}`, import.meta.url)),
    server: { port: 0, strictPort: false, host: '127.0.0.1', headers },
    logLevel: 'error',
  })
  let browser: Browser | undefined
  try {
    await server.listen()
    const url = server.resolvedUrls?.local[0]
    if (!url) throw new Error('the test page server has no address')
    browser = await chromium.launch({ executablePath: findBrowser(process.env), headless: true })
    const page = await browser.newPage(viewport ? { viewport } : {})
    const opened = browser
    return {
      page,
      url,
      async close() {
        await opened.close()
        await server.close()
      },
    }
  } catch (err) {
    await browser?.close()
    await server.close()
    throw err
  }
}
