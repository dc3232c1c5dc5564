// Copying text when the desktop has no clipboard tool: the page's own clipboard, written on the
// shell's behalf from inside the sender's page. The page may write the clipboard only for that
// copy, and never read it: page script must not read what the user copied elsewhere.
import type { Page } from 'playwright-core'
import { clipboardWriteScript } from './windows/pageScripts'
import { allowClipboardWrite, type PermissionSession } from './permissions'

export async function copyInPage(
  session: PermissionSession,
  appOrigin: string,
  page: Page,
  text: string,
): Promise<void> {
  await allowClipboardWrite(session, appOrigin, true)
  try {
    await page.evaluate(clipboardWriteScript(text))
  } finally {
    await allowClipboardWrite(session, appOrigin, false)
  }
}
