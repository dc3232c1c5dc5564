// The page bridge: the five operations a page of the client gets, and nothing more. The
// transport is handed in, so the same code runs in the windows (synchronous XMLHttpRequest to
// the shell) and in unit tests (an in-memory shell).
import type { PageBridge } from './labels'
import {
  BridgePath,
  fromSlot,
  plainCopy,
  toSlot,
  type CopyTextBody,
  type PickedFileBody,
  type ReplyBody,
  type RequestBody,
  type SendBody,
  type DeliverDetail,
  type WindowEventBody,
} from './protocol'

export interface BridgeTransport {
  /** Posts the body to the shell and waits for its answer text; throws when none comes. */
  postSync(path: string, body: string): string
  /** The same without blocking the page. */
  postAsync(path: string, body: string): Promise<string>
}

/** Holds a File where the shell can look at it, under a name that is given to the shell. */
export interface FileHolder {
  hold(file: File): string
  release(key: string): void
}

export interface InstalledBridge {
  bridge: PageBridge
  /** Entry for the shell's private event: messages to this page. */
  dispatch(detail: DeliverDetail): void
  /** Tells the shell that the window's size changed. */
  windowEvent(kind: WindowEventBody['kind']): void
}

function parseReply(text: string): ReplyBody {
  const reply = JSON.parse(text) as ReplyBody
  if (reply === null || typeof reply !== 'object' || typeof reply.ok !== 'boolean') {
    throw new Error('malformed reply')
  }
  return reply
}

export function createBridge(
  transport: BridgeTransport,
  log: (line: string) => void,
  files: FileHolder = memoryFileHolder(),
): InstalledBridge {
  // Listeners are kept by label; each was registered with the payload type of its label.
  const listeners = new Map<string, ((payload: never) => void)[]>()

  const bridge: PageBridge = {
    send(label, ...[payload]) {
      if (typeof label !== 'string') throw new TypeError('label must be a text')
      const body = { label, payload: payload === undefined ? {} : { v: plainCopy(payload) } } as SendBody
      transport.postSync(BridgePath.send, JSON.stringify(body))
    },
    listen(label, listener) {
      if (typeof label !== 'string') throw new TypeError('label must be a text')
      if (typeof listener !== 'function') throw new TypeError('listener must be a function')
      const list = listeners.get(label) ?? []
      list.push(listener)
      listeners.set(label, list)
    },
    request(label, ...values) {
      if (typeof label !== 'string') throw new TypeError('label must be a text')
      const body: RequestBody = { label, values: values.map((v) => toSlot(v === undefined ? v : plainCopy(v))) }
      try {
        const reply = parseReply(transport.postSync(BridgePath.request, JSON.stringify(body)))
        // The reply of each label is the shell's to give; a settings write replies with no value.
        if (reply.ok) return fromSlot(reply.value) as undefined
        log(`request ${label} failed: ${reply.error}`)
      } catch (err) {
        log(`request ${label} got no reply: ${(err as Error).message}`)
      }
      return undefined
    },
    copyText(text: string): void {
      if (typeof text !== 'string') throw new TypeError('copyText takes a text')
      transport.postSync(BridgePath.copyText, JSON.stringify({ text } satisfies CopyTextBody))
    },
    async pickedFilePath(file: File): Promise<string> {
      if (typeof File === 'undefined' || !(file instanceof File)) throw new TypeError('pickedFilePath takes a File')
      const key = files.hold(file)
      try {
        const reply = parseReply(
          await transport.postAsync(BridgePath.pickedFile, JSON.stringify({ key } satisfies PickedFileBody)),
        )
        const path = reply.ok ? fromSlot(reply.value) : undefined
        if (typeof path !== 'string' || path === '') {
          throw new Error(reply.ok ? 'the file has no path on disk' : reply.error)
        }
        return path
      } finally {
        files.release(key)
      }
    },
  }

  function deliver(label: string, payload: unknown): void {
    for (const listener of [...(listeners.get(label) ?? [])]) {
      // Each listener gets its own copy, and one that throws does not stop the others. The
      // shell sends each label with its own payload type (DeliverDetail).
      try {
        listener((payload === undefined ? undefined : plainCopy(payload)) as never)
      } catch (err) {
        setTimeout(() => {
          throw err
        })
      }
    }
  }

  return {
    bridge: Object.freeze(bridge),
    dispatch(detail) {
      if (detail.kind === 'deliver') deliver(detail.label, fromSlot(detail.payload))
    },
    windowEvent(kind) {
      transport
        .postAsync(BridgePath.windowEvent, JSON.stringify({ kind } satisfies WindowEventBody))
        .catch(() => undefined)
    },
  }
}

/** A holder for tests: the shell of a test asks it, not a window. */
export function memoryFileHolder(): FileHolder & { held: Map<string, File> } {
  const held = new Map<string, File>()
  let next = 0
  return {
    held,
    hold(file) {
      const key = `norvane-file-${(++next).toString(16).padStart(32, '0')}`
      held.set(key, file)
      return key
    },
    release(key) {
      held.delete(key)
    },
  }
}
