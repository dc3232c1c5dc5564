// Built into the one classic script that the shell adds to every window before its page.
// It places the bridge only in the main frame of the client's own pages: other origins, the
// address window and frames inside a page get nothing.
import { BRIDGE_GLOBAL } from './labels'
import { createBridge, type BridgeTransport, type FileHolder } from './bridge'
import type { BridgeConfig, DeliverDetail } from './protocol'
import { installLinkGuard } from './linkGuard'
import { installShortcutPolicy } from './shortcuts'

// The shell wraps this script in a function whose parameter carries the configuration, so it
// never becomes a global of the page.
declare const __norvaneBridgeConfig: BridgeConfig

function xhr(path: string, sync: boolean): XMLHttpRequest {
  const req = new XMLHttpRequest()
  req.open('POST', path, !sync)
  req.setRequestHeader('content-type', 'application/json')
  return req
}

const transport: BridgeTransport = {
  postSync(path, body) {
    const req = xhr(path, true)
    req.send(body)
    if (req.status !== 200) throw new Error(`shell answered ${req.status}`)
    return req.responseText
  },
  postAsync(path, body) {
    return new Promise((resolve, reject) => {
      const req = xhr(path, false)
      req.onload = () =>
        req.status === 200 ? resolve(req.responseText) : reject(new Error(`shell answered ${req.status}`))
      req.onerror = () => reject(new Error('no answer from the shell'))
      req.send(body)
    })
  },
}

/**
 * A picked File waits under a one-shot member of the window, with a name of its own, while the
 * shell asks the browser for its path; the page could reach the File anyway.
 */
const windowFiles: FileHolder = {
  hold(file) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    const key = `norvane-file-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
    Object.defineProperty(window, key, { value: file, configurable: true, enumerable: false })
    return key
  },
  release(key) {
    Reflect.deleteProperty(window, key)
  },
}

const config = __norvaneBridgeConfig
// The document's own address, not the origin it may have inherited: a blank document that a page
// of the client opened or went to carries the client's origin but is none of its pages.
if (window.top === window && new URL(location.href).origin === config.origin) {
  const installed = createBridge(transport, (line) => console.warn(`[norvane] ${line}`), windowFiles)
  Object.defineProperty(window, BRIDGE_GLOBAL, {
    value: installed.bridge,
    writable: false,
    enumerable: false,
    configurable: false,
  })
  // The shell dispatches this event from a world of its own, so its name never appears in the
  // page's world; the detail is JSON text, which crosses between worlds as it is.
  window.addEventListener(config.eventName, (event) => {
    const detail: unknown = (event as CustomEvent<unknown>).detail
    if (typeof detail !== 'string') return
    installed.dispatch(JSON.parse(detail) as DeliverDetail)
  })
  window.addEventListener('resize', () => installed.windowEvent('resize'))
  installLinkGuard(window)
  if (config.lockShortcuts) installShortcutPolicy(window)
}
