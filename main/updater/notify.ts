// Desktop notifications with a click action. On Linux desktops they go to the freedesktop
// notification service over the session bus; where no service answers (no bus, no service,
// another platform), one console line says so and the client goes on without them.
import type * as DBus from 'dbus-next'

export interface DesktopNotice {
  title: string
  body: string
  /** Runs when the member clicks the notification. */
  onClick?: () => void
}

export type Notifier = (notice: DesktopNotice) => Promise<void>

const SERVICE = 'org.freedesktop.Notifications'
const PATH = '/org/freedesktop/Notifications'
const APP_NAME = 'Norvane'
/** The action a click on the notification body invokes, by the service's convention. */
const DEFAULT_ACTION = 'default'

interface NotifierOptions {
  env: Record<string, string | undefined>
  log: (line: string) => void
  platform?: NodeJS.Platform
}

export function createNotifier({ env, log, platform = process.platform }: NotifierOptions): Notifier {
  let bus: DBus.MessageBus | undefined
  const clicks = new Map<number, () => void>()
  let saidUnavailable = false
  const unavailable = (why: string) => {
    if (!saidUnavailable) log(`desktop notifications are not available (${why})`)
    saidUnavailable = true
  }

  const connect = async (): Promise<DBus.MessageBus> => {
    if (bus) return bus
    // Loaded only when a notification is shown, which most starts never need.
    const dbus = (await import('dbus-next')).default
    const address = env.DBUS_SESSION_BUS_ADDRESS
    if (!address) throw new Error('no session bus')
    const next = dbus.sessionBus({ busAddress: address })
    // A bus that goes away later must not take the client with it.
    next.on('error', () => undefined)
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
      if (msg.member === 'ActionInvoked' && action === DEFAULT_ACTION) clicks.get(id)?.()
      if (msg.member === 'ActionInvoked' || msg.member === 'NotificationClosed') clicks.delete(id)
    })
    bus = next
    return next
  }

  return async (notice) => {
    if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') {
      unavailable(`no notification service is reached on ${platform}`)
      return
    }
    try {
      const dbus = (await import('dbus-next')).default
      const b = await withTimeout(connect(), 3_000)
      const reply = await withTimeout(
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
              notice.onClick ? [DEFAULT_ACTION, '打开'] : [],
              { 'desktop-entry': new dbus.Variant('s', 'com.norvane.app') },
              -1,
            ],
          }),
        ),
        3_000,
      )
      const id = (reply?.body as [number] | undefined)?.[0]
      if (typeof id === 'number' && notice.onClick) clicks.set(id, notice.onClick)
    } catch (err) {
      bus?.disconnect()
      bus = undefined
      unavailable((err as Error).message)
    }
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the notification service did not answer')), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}
