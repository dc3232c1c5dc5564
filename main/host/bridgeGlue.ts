// The shell's end of the bridge inside the browser: a bridge call that a window's routing
// caught is answered here, and messages and file look-ups reach the page's bridge through the
// private event whose name only the bridge script and the shell know.
import type { Route } from 'playwright-core'
import type { PayloadArgs, ShellToPageLabel, ShellToPagePayloads } from '../../bridge/labels'
import { deliverDetail } from '../../bridge/protocol'
import type { ShellEvents } from '../shell/shell'
import { answerBridgeCall, type BridgeAnswer } from './bridgeEndpoint'
import type { HostWindow } from './hostWindow'
import { bridgeEventScript } from './pageScripts'

export interface BridgeGlue {
  events: ShellEvents<HostWindow>
  log: (line: string) => void
  /** Name of the private event of the bridge script. */
  eventName: string
  /** The window reported a change of its size. */
  keepSize(win: HostWindow): void
}

/** Answers a bridge call; only the main frame of an open window of the client is served. */
export async function serveBridgeCall(glue: BridgeGlue, win: HostWindow, route: Route, mainFrame: boolean) {
  const req = route.request()
  let answer: BridgeAnswer
  if (!mainFrame || req.method() !== 'POST' || win.closed) {
    glue.log(`bridge call refused: not from the main frame of a client window (${win.kind} window)`)
    answer = { status: 403, body: { ok: false, error: 'refused' } }
  } else {
    answer = await answerBridgeCall(
      {
        shell: glue.events,
        log: glue.log,
        pickedFilePath: (id) => pickedFilePath(glue, win, id),
        keepSize: () => glue.keepSize(win),
      },
      win,
      new URL(req.url()).pathname,
      req.postData() ?? '',
    )
  }
  await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) })
}

/** Hands a message to the page's bridge, which calls the label's listeners in order. */
export async function deliverToPage<L extends ShellToPageLabel>(
  glue: BridgeGlue,
  win: HostWindow,
  label: L,
  ...payload: PayloadArgs<ShellToPagePayloads[L]>
): Promise<void> {
  if (win.closed) return
  await win.page.evaluate(bridgeEventScript(glue.eventName, deliverDetail(label, ...payload)))
}

/** Full path of a File that the bridge holds for its page, as the browser knows it. */
async function pickedFilePath(glue: BridgeGlue, win: HostWindow, id: number): Promise<string> {
  // The bridge puts the File into the event's detail; the handle of that detail's member is
  // what the browser can tell the path of.
  const expression = `${bridgeEventScript(glue.eventName, { kind: 'file', id })}.file`
  const { result } = await win.session.send('Runtime.evaluate', { expression, returnByValue: false })
  if (!result.objectId) throw new Error('the page holds no such file')
  try {
    const { path } = await win.session.send('DOM.getFileInfo', { objectId: result.objectId })
    if (!path) throw new Error('the file has no path on disk')
    return path
  } finally {
    await win.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined)
  }
}
