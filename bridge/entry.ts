// Built into the one classic script that the shell adds to every window before its page.
// It places the bridge only in the main frame of the client's own pages: other origins, the
// address window and frames inside a page get nothing.
import { BRIDGE_GLOBAL } from './labels'
import { createBridge, type BridgeTransport } from './bridge'
import type { BridgeConfig, ShellEventDetail } from './protocol'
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

const config = __norvaneBridgeConfig
if (window.top === window && location.origin === config.origin) {
  const installed = createBridge(transport, (line) => console.warn(`[norvane] ${line}`))
  Object.defineProperty(window, BRIDGE_GLOBAL, {
    value: installed.bridge,
    writable: false,
    enumerable: false,
    configurable: false,
  })
  window.addEventListener(config.eventName, (event) => {
    installed.dispatch((event as CustomEvent<ShellEventDetail>).detail)
  })
  window.addEventListener('resize', () => installed.windowEvent('resize'))
  if (config.lockShortcuts) installShortcutPolicy(window)
}
