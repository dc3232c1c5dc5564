// What the benchmark runs inside the page engine: the channel of a page with a quiet bridge.
import { setBridge } from '../../platform/bridge'
import { createChannel } from '../channel'

setBridge({ send() {}, listen() {}, request: () => undefined, copyText() {}, pickedFilePath: async () => '' })

declare global {
  interface Window {
    benchChannel: typeof createChannel
  }
}

window.benchChannel = createChannel
