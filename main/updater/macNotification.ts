// A desktop notification on macOS, shown by the system's own script runner. The script is fixed;
// title and text reach it only as arguments of its run handler, never as script.
import type { Command, DesktopNotice } from './notify'

const SCRIPT = ['on run argv', 'display notification (item 3 of argv) with title (item 2 of argv)', 'end run']

export function macNotificationCommand(notice: DesktopNotice): Command {
  return {
    file: '/usr/bin/osascript',
    // The first argument is a plain word: option reading stops there, so a text that begins with
    // a dash stays a text.
    args: [...SCRIPT.flatMap((line) => ['-e', line]), 'norvane', notice.title, notice.body],
  }
}
