// Desktop notifications of the updater, each platform by its own means: the freedesktop service
// over the session bus (Linux and the BSDs), a toast through PowerShell (Windows), the script
// runner (macOS). Where none can be shown, the notifier says so once on the console and answers
// false, so that the caller can tell the member another way.
import { runCommand, type CommandRunner } from '../store/runCommand'
import { freedesktopNotifier } from './freedesktopNotifier'
import { macNotificationCommand } from './macNotification'
import { toastCommand } from './windowsToast'

export interface DesktopNotice {
  title: string
  body: string
  /** The address a click on the notification opens in the system browser. */
  link?: string
}

/** Shows the notice; true once the desktop has taken it, false where nothing could be shown. */
export type Notifier = (notice: DesktopNotice) => Promise<boolean>

/** A program and its arguments, run without a shell. */
export interface Command {
  file: string
  args: string[]
}

interface NotifierOptions {
  env: Record<string, string | undefined>
  log: (line: string) => void
  /** Opens a notification's link where the desktop hands the click back to the client. */
  open: (url: string) => void
  platform?: NodeJS.Platform
  run?: CommandRunner
}

/** Shows one notice or throws why it could not. */
type Show = (notice: DesktopNotice) => Promise<void>

function byCommand(build: (notice: DesktopNotice) => Command, run: CommandRunner): Show {
  return async (notice) => {
    const { file, args } = build(notice)
    const { code } = await run(file, args)
    if (code !== 0) throw new Error(`${file} ended with ${code}`)
  }
}

function showFor(options: NotifierOptions, platform: NodeJS.Platform): Show {
  const run = options.run ?? runCommand
  switch (platform) {
    case 'linux':
    case 'freebsd':
    case 'openbsd':
      return freedesktopNotifier(options.env, options.open)
    case 'win32':
      return byCommand((notice) => toastCommand(notice, options.env), run)
    case 'darwin':
      return byCommand(macNotificationCommand, run)
    default:
      return () => Promise.reject(new Error(`no notification service is reached on ${platform}`))
  }
}

export function createNotifier(options: NotifierOptions): Notifier {
  const show = showFor(options, options.platform ?? process.platform)
  let saidUnavailable = false
  return async (notice) => {
    try {
      await show(notice)
      return true
    } catch (err) {
      if (!saidUnavailable) options.log(`desktop notifications are not available (${(err as Error).message})`)
      saidUnavailable = true
      return false
    }
  }
}
