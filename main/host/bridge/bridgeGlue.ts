// The shell's end of the bridge inside the browser: a bridge call that a window's routing
// caught is answered here, and messages reach the page's bridge through the private event whose
// name only the bridge script and the shell know.
import type { PayloadArgs, ShellToPageLabel, ShellToPagePayloads } from '../../../bridge/labels'
import { deliverDetail } from '../../../bridge/protocol'
import type { ShellEvents } from '../../shell/shell'
import { answerBridgeCall, type BridgeAnswer } from './bridgeEndpoint'
import type { HostWindow } from '../windows/hostWindow'
import { bodyText, headerOf, type Held } from '../requests/interception'
import { bridgeEventScript, heldFileScript } from '../windows/pageScripts'

export interface BridgeGlue {
  events: ShellEvents<HostWindow>
  log: (line: string) => void
  /** Origin of the client's pages: the only one whose documents are served. */
  appOrigin: string
  /** Name of the private event of the bridge script. */
  eventName: string
  /** Headers of the pages, which every bridge answer carries too. */
  pageHeaders: Record<string, string>
  /** The window reported a change of its size. */
  keepSize(win: HostWindow): void
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * Why a bridge call is refused, or undefined when it is served: only a POST of the main frame of
 * an open window of the client, while that frame shows a page of the client's own origin (not a
 * blank document it went to), sent with that origin.
 */
export function refusal(
  appOrigin: string,
  call: { method: string; origin: string | undefined; mainFrame: boolean; frameUrl: string; windowClosed: boolean },
): string | undefined {
  if (call.windowClosed) return 'the window has closed'
  if (!call.mainFrame) return 'not from the main frame'
  if (call.method !== 'POST') return 'not a POST'
  if (originOf(call.frameUrl) !== appOrigin) return 'the frame does not show a page of the client'
  if (call.origin !== appOrigin) return 'sent from another origin'
  return undefined
}

/** Answers a bridge call; only the main frame of an open window of the client is served. */
export async function serveBridgeCall(glue: BridgeGlue, win: HostWindow, held: Held, mainFrame: boolean) {
  const { request } = held.info
  const refused = refusal(glue.appOrigin, {
    method: request.method,
    origin: headerOf(held.info, 'origin'),
    mainFrame,
    frameUrl: win.documentUrl,
    windowClosed: win.closed,
  })
  let answer: BridgeAnswer
  if (refused) {
    glue.log(`bridge call refused (${win.kind} window): ${refused}`)
    answer = { status: 403, body: { ok: false, error: 'refused' } }
  } else {
    answer = await answerBridgeCall(
      {
        shell: glue.events,
        log: glue.log,
        pickedFilePath: (key) => pickedFilePath(win, key),
        keepSize: () => glue.keepSize(win),
      },
      win,
      new URL(request.url).pathname,
      bodyText(held.info),
    )
  }
  await held.fulfil(
    answer.status,
    { ...glue.pageHeaders, 'content-type': 'application/json', 'cache-control': 'no-store' },
    Buffer.from(JSON.stringify(answer.body)).toString('base64'),
  )
}

/** Hands a message to the page's bridge, which calls the label's listeners in order. */
export async function deliverToPage<L extends ShellToPageLabel>(
  glue: BridgeGlue,
  win: HostWindow,
  label: L,
  ...payload: PayloadArgs<ShellToPagePayloads[L]>
): Promise<void> {
  if (win.closed) return
  if (!(await win.evaluateApart(bridgeEventScript(glue.eventName, deliverDetail(label, ...payload)))))
    throw new Error(`the ${win.kind} window did not take ${label}`)
}

/** Full path of a File that the bridge holds for its page, as the browser knows it. */
async function pickedFilePath(win: HostWindow, key: string): Promise<string> {
  const { result } = await win.session.send('Runtime.evaluate', {
    expression: heldFileScript(key),
    returnByValue: false,
  })
  if (!result.objectId) throw new Error('the page holds no such file')
  try {
    const { path } = await win.session.send('DOM.getFileInfo', { objectId: result.objectId })
    if (!path) throw new Error('the file has no path on disk')
    return path
  } finally {
    await win.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined)
  }
}
