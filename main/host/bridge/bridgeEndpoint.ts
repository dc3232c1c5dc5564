// The shell's end of the bridge: one call of a page (its path and body) in, the answer out.
// The caller has already made sure that the call comes from the main frame of a client window.
import { BridgePath, fromSlot, isSlot, PICKED_FILE_KEY, toSlot, type ReplyBody } from '../../../bridge/protocol'
import { SettingsTooLarge, SETTINGS_VALUE_LIMIT, type ShellEvents } from '../../shell/shell'
import type { WindowRef } from '../../shell/windowKinds'

export interface BridgeAnswer {
  status: number
  body: ReplyBody
}

export interface BridgeCallDeps<W extends WindowRef> {
  shell: ShellEvents<W>
  log: (line: string) => void
  pickedFilePath(key: string): Promise<string>
  /** The window reported a change of its size. */
  keepSize(): void
}

/** A settings request carries at most one value of the settings' limit, and a key. */
const REQUEST_BODY_LIMIT = SETTINGS_VALUE_LIMIT + 4096
/** A message carries at most a whole post; the longest a member can write is far below this. */
const SEND_BODY_LIMIT = 16 << 20

const done: BridgeAnswer = { status: 200, body: { ok: true, value: {} } }
const malformed = (what: string): BridgeAnswer => ({ status: 200, body: { ok: false, error: `malformed ${what}` } })

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>
  } catch {
    // Falls through to the malformed answer.
  }
  return undefined
}

/** Answers at once, except for a file look-up, which waits for the browser. */
export function answerBridgeCall<W extends WindowRef>(
  deps: BridgeCallDeps<W>,
  win: W,
  path: string,
  text: string,
): BridgeAnswer | Promise<BridgeAnswer> {
  const { shell, log } = deps
  // A body past its limit is refused before it is read: reading it would block the shell.
  const limit = path === BridgePath.send ? SEND_BODY_LIMIT : REQUEST_BODY_LIMIT
  if (text.length > limit) {
    log(`bridge call from the ${win.kind} window refused: ${text.length} characters; at most ${limit}`)
    return { status: 200, body: { ok: false, error: `too large: at most ${limit} characters` } }
  }
  const body = parseRecord(text)
  if (!body) {
    log(`malformed bridge call from the ${win.kind} window`)
    return malformed('call')
  }
  switch (path) {
    case BridgePath.send:
      if (!isSlot(body.payload)) {
        log(`malformed message from the ${win.kind} window`)
        return malformed('message')
      }
      // Checked and queued by the shell; the page does not wait for the handling.
      void shell.receive(win, body.label, fromSlot(body.payload))
      return done
    case BridgePath.request: {
      const values = body.values
      if (!Array.isArray(values) || values.length > 2 || !values.every(isSlot)) {
        log(`malformed request from the ${win.kind} window`)
        return malformed('request')
      }
      try {
        return { status: 200, body: { ok: true, value: toSlot(shell.request(win, body.label, values.map(fromSlot))) } }
      } catch (err) {
        if (err instanceof SettingsTooLarge) return { status: 200, body: { ok: false, error: err.message } }
        // A store that fails still answers: the page must never wait for nothing.
        log(`settings request failed: ${(err as Error).name}`)
        return { status: 200, body: { ok: false, error: 'the settings store failed' } }
      }
    }
    case BridgePath.copyText:
      void shell.copyText(win, body.text)
      return done
    case BridgePath.pickedFile: {
      const key = body.key
      if (typeof key !== 'string' || !PICKED_FILE_KEY.test(key)) {
        log(`malformed file look-up from the ${win.kind} window`)
        return malformed('file look-up')
      }
      return deps.pickedFilePath(key).then(
        (path): BridgeAnswer => ({ status: 200, body: { ok: true, value: toSlot(path) } }),
        (err: unknown): BridgeAnswer => ({ status: 200, body: { ok: false, error: (err as Error).message } }),
      )
    }
    case BridgePath.windowEvent:
      if (body.kind === 'resize') deps.keepSize()
      return done
    default:
      log(`unknown bridge path from the ${win.kind} window`)
      return { status: 404, body: { ok: false, error: 'unknown' } }
  }
}
