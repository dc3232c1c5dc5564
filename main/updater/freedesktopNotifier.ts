// Desktop notifications on the free desktops: the freedesktop notification service over the
// session bus. A click on the notification's body comes back as a signal, and opens its link.
// The bus is spoken by `@jellybrick/dbus-next`, the maintained line of the `dbus-next` library
// (same interface; XML through fast-xml-parser rather than the old xml2js and event-stream).
import type { EventEmitter } from 'node:events'
import type * as DBus from '@jellybrick/dbus-next'
import { withinTime } from '../../shared/timeLimit'
import type { DesktopNotice } from './notify'

type DBusModule = typeof DBus

const SERVICE = 'org.freedesktop.Notifications'
const PATH = '/org/freedesktop/Notifications'
const APP_NAME = 'Norvane'
/** The action a click on the notification body invokes, by the service's convention. */
const DEFAULT_ACTION = 'default'
/** How long the bus and the service may take to answer. */
const ANSWER_MS = 3_000
const silent = () => new Error('the notification service did not answer')

/** Shows one notice on the session bus's notification service, or throws why it could not. */
export function freedesktopNotifier(
  env: Record<string, string | undefined>,
  open: (url: string) => void,
): (notice: DesktopNotice) => Promise<void> {
  let bus: DBus.MessageBus | undefined
  const links = new Map<number, string>()

  const connect = async (dbus: DBusModule): Promise<DBus.MessageBus> => {
    if (bus) return bus
    const address = env.DBUS_SESSION_BUS_ADDRESS
    if (!address) throw new Error('no session bus')
    const next = dbus.sessionBus({ busAddress: address })
    // A bus that goes away later must not take the client with it. (The bus emits its errors as
    // any event emitter does; its typings name only its other events.)
    ;(next as unknown as EventEmitter).on('error', () => undefined)
    await next.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: [`type='signal',interface='${SERVICE}'`],
      }),
    )
    next.on('message', (msg: DBus.Message) => {
      if (msg.type !== dbus.MessageType.SIGNAL || msg.interface !== SERVICE) return
      const [id, action] = msg.body as [number, string]
      const link = links.get(id)
      if (msg.member === 'ActionInvoked' && action === DEFAULT_ACTION && link) open(link)
      if (msg.member === 'ActionInvoked' || msg.member === 'NotificationClosed') links.delete(id)
    })
    bus = next
    return next
  }

  return async (notice) => {
    try {
      // Loaded only when a notification is shown, which most starts never need.
      const dbus = await import('@jellybrick/dbus-next')
      const b = await withinTime(connect(dbus), ANSWER_MS, silent)
      const reply = await withinTime(
        b.call(
          new dbus.Message({
            destination: SERVICE,
            path: PATH,
            interface: SERVICE,
            member: 'Notify',
            signature: 'susssasa{sv}i',
            body: [
              APP_NAME,
              0,
              '',
              notice.title,
              notice.body,
              notice.link ? [DEFAULT_ACTION, '打开'] : [],
              { 'desktop-entry': new dbus.Variant('s', 'com.norvane.app') },
              -1,
            ],
          }),
        ),
        ANSWER_MS,
        silent,
      )
      const id = (reply?.body as [number] | undefined)?.[0]
      if (typeof id !== 'number') throw new Error('the notification service gave no id')
      if (notice.link) links.set(id, notice.link)
    } catch (err) {
      bus?.disconnect()
      bus = undefined
      throw err instanceof Error ? err : new Error(String(err))
    }
  }
}
