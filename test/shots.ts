// Screenshots of the end-to-end and real-browser tests, for looking at the screens.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { inject } from 'vitest'

/**
 * Where the tests leave their screenshots: a folder of this run's own, named at its start
 * (`NORVANE_SHOTS` names one instead), outside the project, so that runs side by side keep theirs.
 */
export const SHOTS_DIR = inject('shotsDir')

/** A screenshot under `SHOTS_DIR`, once the control kit's boxes and overlays have faded in. */
export async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  // Only for the picture: no check follows, and a fade has no end the page reports.
  await page.waitForTimeout(settleMs)
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
}

/** The path of a screenshot of that name, for a picture taken some other way (a clip, a PNG of its own). */
export function shotPath(name: string): string {
  mkdirSync(SHOTS_DIR, { recursive: true })
  return join(SHOTS_DIR, `${name}.png`)
}
