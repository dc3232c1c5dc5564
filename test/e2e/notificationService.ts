// A stand-in of the desktop's notification service on a private session bus of its own, so the
// end-to-end tests see every notification the client shows and can click one.
import { spawn, type ChildProcess } from 'node:child_process'
import type { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as dbus from '@jellybrick/dbus-next'

export interface Shown {
  id: number
  title: string
  body: string
  actions: string[]
}

export interface NotificationService {
  /** DBUS_SESSION_BUS_ADDRESS of the private bus. */
  address: string
  shown: Shown[]
  /** Resolves with the first notification of that title (waiting for it if need be). */
  waitFor(title: string, timeoutMs?: number): Promise<Shown>
  /** A click on the notification's body. */
  click(id: number): void
  close(): Promise<void>
}

export async function startNotificationService(): Promise<NotificationService> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bus-'))
  const address = `unix:path=${join(dir, 'bus')}`
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=${address}`], {
    stdio: 'ignore',
  })
  const bus = await connectWhenUp(address)
  const shown: Shown[] = []
  let nextId = 1

  class Notifications extends dbus.interface.Interface {
    constructor() {
      super('org.freedesktop.Notifications')
      // The library's constructor gives each instance empty member tables of its own, which hide
      // the ones configureMembers put on the class: without them the class's own are seen.
      delete this.$properties
      delete this.$methods
      delete this.$signals
    }
    Notify(_app: string, _replaces: number, _icon: string, title: string, body: string, actions: string[]): number {
      const id = nextId++
      shown.push({ id, title, body, actions })
      return id
    }
    GetCapabilities(): string[] {
      return ['actions', 'body']
    }
    ActionInvoked(id: number, action: string): [number, string] {
      return [id, action]
    }
  }
  Notifications.configureMembers({
    methods: {
      Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
      GetCapabilities: { inSignature: '', outSignature: 'as' },
    },
    signals: { ActionInvoked: { signature: 'us' } },
  })
  const service = new Notifications()
  await bus.requestName('org.freedesktop.Notifications', 0)
  bus.export('/org/freedesktop/Notifications', service)

  return {
    address,
    shown,
    async waitFor(title, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const found = shown.find((n) => n.title === title)
        if (found) return found
        if (Date.now() > deadline) throw new Error(`no notification "${title}" within ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    click(id) {
      service.ActionInvoked(id, 'default')
    },
    async close() {
      bus.disconnect()
      daemon.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function connectWhenUp(address: string): Promise<dbus.MessageBus> {
  const deadline = Date.now() + 5_000
  for (;;) {
    try {
      const bus = dbus.sessionBus({ busAddress: address })
      // The bus emits its errors as any event emitter does; its typings name only its other events.
      const events = bus as unknown as EventEmitter
      await new Promise<void>((resolve, reject) => {
        events.once('connect', () => resolve())
        events.once('error', reject)
      })
      events.on('error', () => undefined)
      return bus
    } catch (err) {
      if (Date.now() > deadline) throw err
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}
