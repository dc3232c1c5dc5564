// Watches the whole X screen while a window opens and judges every picture: nothing may change
// outside the window's place (a title bar, a launcher, a window elsewhere), and the window's
// place may not show a blank box (a window mapped before its page painted). The watching runs in
// a process of its own (screenRecorderProcess.ts), apart from the client's host in this one.
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export interface ScreenReport {
  /** Pictures taken; distinct ones judged. */
  pictures: number
  distinct: number
  /** Pictures with something changed outside the window's place. */
  outside: number
  /** Pictures whose window place is one colour, not the desktop's. */
  blank: number
  /** The first bad picture, as a PNG in base64, and what was wrong with it. */
  firstBad?: { at: number; why: string; png: string }
  /** The last picture, as a PNG in base64. */
  last?: string
  /** Share of the window's place that the last picture shows changed: the window arrived. */
  arrived: number
}

const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
const recorder = fileURLToPath(new URL('./screenRecorderProcess.ts', import.meta.url))

/**
 * Starts watching for a window of this size, at its centred place; resolves once the screen as it
 * is now has been taken as the one to compare with.
 */
export async function recordScreen(
  env: Record<string, string | undefined>,
  size: { width: number; height: number },
): Promise<{ stop(): Promise<ScreenReport> }> {
  const child = spawn(tsx, [recorder, JSON.stringify({ width: size.width, height: size.height })], {
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the screen recorder stopped (exit code ${code})`))),
  )
  const next = async (): Promise<string> => {
    const line = await Promise.race([lines.next(), exited])
    if (line.done) throw new Error('the screen recorder said nothing')
    return line.value
  }
  if ((await next()) !== 'ready') throw new Error('the screen recorder did not start')
  return {
    async stop() {
      child.stdin.write('stop\n')
      return JSON.parse(await next()) as ScreenReport
    },
  }
}

export function savePng(path: string, base64: string | undefined): void {
  if (base64) writeFileSync(path, Buffer.from(base64, 'base64'))
}
