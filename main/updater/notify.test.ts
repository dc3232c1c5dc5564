/*
 * Checks how a notice becomes a desktop notification: the commands built for Windows and macOS,
 * and the choice between platforms. The command builders are called directly and their output is
 * taken apart, so those tests start no program. For Windows this means undoing two layers, the
 * encoded PowerShell script and the toast XML inside it. The platform tests put a recording runner
 * in place of the real one, then look at the notifier's answer, the programs it ran and the lines
 * it logged.
 */
import { describe, expect, it } from 'vitest'
import type { CommandRunner } from '../store/runCommand'
import { macNotificationCommand } from './macNotification'
import { createNotifier, type DesktopNotice } from './notify'
import { toastCommand, toastXml } from './windowsToast'

/**
 * The ampersand in the address is deliberate: it has to come out escaped both in the toast's
 * launch attribute and in its text.
 */
const failed: DesktopNotice = {
  title: '更新失败',
  body: '你可能已经与社区失去联系，点击访问官网 https://official.example/?a=1&b=2 重新取得联系',
  link: 'https://official.example/?a=1&b=2',
}
/** Texts that would break out of XML, of a PowerShell string or of an option list if pasted in. */
const hostile = [
  `'); Remove-Item C:\\ -Recurse; ('`,
  '$(calc) `n "quoted"',
  '</text><text>injected',
  '-e do shell script "x"',
]

/** The PowerShell script of a toast command, as the encoded command carries it. */
function scriptOf(args: string[]): string {
  // PowerShell takes `-EncodedCommand` as Base64 over UTF-16LE, so decoding as UTF-8 would leave a
  // NUL after each ASCII letter and no text match would hold.
  return Buffer.from(args[args.indexOf('-EncodedCommand') + 1]!, 'base64').toString('utf16le')
}
/** The `<text>` elements of a toast as an XML reader gets them, character references decoded. */
const textsOf = (xml: string): string[] =>
  [...xml.matchAll(/<text>([^<]*)<\/text>/g)].map((m) =>
    m[1]!.replace(/&#(\d+);/g, (_ref, code: string) => String.fromCharCode(Number(code))),
  )

/** The toast XML that the script hands to the toast manager. */
function xmlOf(script: string): string {
  // Only Base64 characters are admitted between the quotes, so a match also shows that nothing in
  // the payload can end the PowerShell string early.
  const base64 = /FromBase64String\('([A-Za-z0-9+/=]+)'\)/.exec(script)![1]!
  return Buffer.from(base64, 'base64').toString('utf8')
}

describe('the Windows toast', () => {
  it('runs the system PowerShell without a profile, showing the toast under the client id', () => {
    // A folder on another drive shows that the path is built from the environment and not fixed to
    // C:.
    const { file, args } = toastCommand(failed, { SystemRoot: 'D:\\Win' })
    expect(file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe')
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand'])
    // Four arguments are the three options and the script, which leaves no room for title or text
    // as arguments of their own.
    expect(args).toHaveLength(4)
    const script = scriptOf(args)
    expect(script).toContain(
      `$notifier = [Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('com.norvane.app')`,
    )
    // Where Windows would drop the toast, the command fails, so the client tells the member itself.
    expect(script).toMatch(
      /if \(\$notifier\.Setting -ne \[Windows\.UI\.Notifications\.NotificationSetting\]::Enabled\) \{ exit 3 \}\n\$notifier\.Show\(\$toast\)$/,
    )
  })

  // A relative folder would let the working directory decide which program runs, so it is treated
  // like a missing one.
  it.each([
    ['no system folder given', {}],
    ['a relative one', { SystemRoot: 'Windows' }],
  ])('with %s, the program still comes from C:\\Windows', (_what, env) => {
    expect(toastCommand(failed, env).file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe')
  })

  it('carries title and text in the toast, and a click opens the link by its scheme', () => {
    const xml = xmlOf(scriptOf(toastCommand(failed, {}).args))
    expect(xml).toBe(toastXml(failed))
    expect(xml).toBe(
      '<toast activationType="protocol" launch="https://official.example/?a=1&#38;b=2">' +
        '<visual><binding template="ToastGeneric"><text>更新失败</text>' +
        '<text>你可能已经与社区失去联系，点击访问官网 https://official.example/?a=1&#38;b=2 重新取得联系</text>' +
        '</binding></visual></toast>',
    )
    // Without a link the toast element carries no attributes, so a click has nothing to open.
    expect(toastXml({ title: '下载完成', body: '正在安装应用程序' })).toMatch(/^<toast><visual>/)
  })

  it.each(hostile)('keeps %j a text: never in the script, escaped in the XML', (text) => {
    // The link holds every character that could end an attribute or open a tag: both quotes, the
    // ampersand and the angle brackets.
    const link = `https://x.example/a?b="c"&d='e'<f>`
    const script = scriptOf(toastCommand({ title: text, body: text, link }, {}).args)
    expect(script).not.toContain(text)
    const xml = xmlOf(script)
    expect(xml).toMatch(/^<toast activationType="protocol" launch="https:\/\/x\.example\/[^"<>']*">/)
    // Pasted in raw, `</text><text>injected` as title and body would give four text elements;
    // escaped, there are two, and each decodes to its input.
    expect(textsOf(xml)).toEqual([text, text])
  })

  // The notice is still shown in these cases; only the click action is dropped.
  it.each(['ms-settings:', 'file:///C:/Windows/System32/calc.exe', 'not an address'])(
    'a link %j is no click action',
    (link) => {
      expect(toastXml({ title: 't', body: 'b', link })).toMatch(/^<toast><visual>/)
    },
  )
})

describe('the macOS notification', () => {
  it('runs the system script runner with a fixed script and the texts as its arguments', () => {
    const { file, args } = macNotificationCommand(failed)
    expect(file).toBe('/usr/bin/osascript')
    expect(args).toEqual([
      '-e',
      'on run argv',
      '-e',
      'display notification (item 3 of argv) with title (item 2 of argv)',
      '-e',
      'end run',
      'norvane',
      failed.title,
      failed.body,
    ])
  })

  it.each(hostile)('keeps %j an argument, never script', (text) => {
    const { args } = macNotificationCommand({ title: text, body: text })
    // Three script lines, each behind its own `-e`, make six arguments, and the plain word is the
    // seventh; the notice's texts start at index 7.
    expect(args.slice(0, 7)).toEqual(macNotificationCommand(failed).args.slice(0, 7))
    expect(args.slice(7)).toEqual([text, text])
  })
})

describe('choosing the way per platform', () => {
  // A number is the exit code of a finished command, while `hang` makes the runner throw, as for a
  // command that ran out of time. The call is recorded in both cases.
  function recording(code: number | 'hang') {
    const ran: [string, readonly string[]][] = []
    const run: CommandRunner = async (file, args) => {
      ran.push([file, args])
      if (code === 'hang') throw new Error(`${file} did not answer in time`)
      return { code, stdout: '' }
    }
    return { ran, run }
  }

  it.each([
    ['win32', 'powershell.exe'],
    ['darwin', '/usr/bin/osascript'],
  ] as const)('%s: a command that ends well is a shown notification', async (platform, program) => {
    const { ran, run } = recording(0)
    const log: string[] = []
    const notify = createNotifier({ env: {}, log: (l) => log.push(l), open: () => undefined, platform, run })
    expect(await notify(failed)).toBe(true)
    expect(ran).toHaveLength(1)
    expect(ran[0]![0].endsWith(program)).toBe(true)
    expect(log).toEqual([])
  })

  it.each([
    ['win32', 1],
    ['darwin', 'hang'],
  ] as const)('%s: a command that fails (%s) shows nothing, said once', async (platform, code) => {
    const { run } = recording(code)
    const log: string[] = []
    const notify = createNotifier({ env: {}, log: (l) => log.push(l), open: () => undefined, platform, run })
    expect(await notify(failed)).toBe(false)
    // The second failure answers false again but adds no log line, because the notifier remembers
    // that it has spoken.
    expect(await notify(failed)).toBe(false)
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(/not available/)
  })

  it.each([
    ['a free desktop without a session bus', 'linux'],
    ['a platform without a notification service', 'aix'],
  ] as const)('%s shows nothing and runs no program', async (_what, platform) => {
    const { ran, run } = recording(0)
    // The empty environment names no session bus, which stops linux before it connects; aix has no
    // branch of its own and is rejected outright.
    const notify = createNotifier({ env: {}, log: () => undefined, open: () => undefined, platform, run })
    expect(await notify(failed)).toBe(false)
    expect(ran).toEqual([])
  })
})
