// A desktop notification on Windows: a toast shown through Windows PowerShell, the scripting host
// that every Windows installation carries, under the client's application id. The texts never
// become script: they travel inside the toast's XML, which the script receives as Base64.
import { win32 } from 'node:path'
import { APP_ID } from '../host/browser'
import { outsideAddress } from '../host/opener'
import type { Command, DesktopNotice } from './notify'

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The toast: title and text; a click opens the link through the system's handler of its scheme,
 * so only a web address becomes one.
 */
export function toastXml(notice: DesktopNotice): string {
  const link = outsideAddress(notice.link)
  const activation = link ? ` activationType="protocol" launch="${xmlText(link)}"` : ''
  return (
    `<toast${activation}><visual><binding template="ToastGeneric">` +
    `<text>${xmlText(notice.title)}</text><text>${xmlText(notice.body)}</text>` +
    `</binding></visual></toast>`
  )
}

/** The program itself, from the system folder: never whichever `powershell` the search path finds first. */
function powershellPath(env: Record<string, string | undefined>): string {
  const given = env.SystemRoot ?? env.SYSTEMROOT
  const root = given && win32.isAbsolute(given) ? given : 'C:\\Windows'
  return win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')
}

export function toastCommand(notice: DesktopNotice, env: Record<string, string | undefined>): Command {
  const xml = Buffer.from(toastXml(notice), 'utf8').toString('base64')
  const script = [
    `$ErrorActionPreference = 'Stop'`,
    `$null = [Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime]`,
    `$null = [Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime]`,
    `$xml = [Windows.Data.Xml.Dom.XmlDocument]::new()`,
    `$xml.LoadXml([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${xml}')))`,
    `$toast = [Windows.UI.Notifications.ToastNotification]::new($xml)`,
    `$notifier = [Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('${APP_ID}')`,
    // A toast of an id Windows does not know, or whose notifications are off, shows nothing and
    // fails nothing: asked first, so that the client can tell the member another way.
    `if ($notifier.Setting -ne [Windows.UI.Notifications.NotificationSetting]::Enabled) { exit 3 }`,
    `$notifier.Show($toast)`,
  ].join('\n')
  return {
    file: powershellPath(env),
    // The script as UTF-16LE Base64: nothing in it is read by a command line's quoting rules.
    args: ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')],
  }
}
