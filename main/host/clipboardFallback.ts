// Copying text when the desktop has no clipboard tool: the page's own clipboard, written on the
// shell's behalf from inside the sender's page.
import type { BrowserContext, Page } from 'playwright-core'
import { clipboardWriteScript } from './pageScripts'

export async function copyInPage(context: BrowserContext, appOrigin: string, page: Page, text: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin })
  await page.evaluate(clipboardWriteScript(text))
}
