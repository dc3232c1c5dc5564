// What the benchmark runs inside the page engine: the channel of a page with a quiet bridge
// and notices that show nothing.
import { setBridge } from '../../platform/bridge'
import { createChannel, type ChannelSettings } from '../channel'
import { quietNotices } from './notices'

setBridge({ send() {}, listen() {}, request: () => undefined, copyText() {}, pickedFilePath: async () => '' })

declare global {
  interface Window {
    benchChannel: (settings: ChannelSettings) => ReturnType<typeof createChannel>
  }
}

window.benchChannel = (settings) => createChannel(settings, quietNotices)
