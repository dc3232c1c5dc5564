// Preferences of the client's browser profile, set before each launch. The browser keeps the
// file itself; only the members below are ours.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

type Prefs = Record<string, unknown>

function record(parent: Prefs, key: string): Prefs {
  const v = parent[key]
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Prefs
  const fresh: Prefs = {}
  parent[key] = fresh
  return fresh
}

/** Content settings of the browser that every site is refused. */
const BLOCKED_BY_DEFAULT = [
  'notifications',
  'geolocation',
  'media_stream_camera',
  'media_stream_mic',
  'midi_sysex',
  'clipboard',
  'sensors',
  'idle_detection',
  'window_placement',
  'local_fonts',
  'serial_guard',
  'usb_guard',
  'hid_guard',
  'bluetooth_guard',
  'bluetooth_scanning',
  'ar',
  'vr',
  'payment_handler',
  'protocol_handlers',
]

export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'Preferences')
  let prefs: Prefs = {}
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Prefs
    } catch {
      // A damaged file is the browser's; it starts again from ours.
    }
  }
  // The browser draws the windows itself, so the desktop adds no title bar: app windows are frameless.
  record(prefs, 'browser').custom_chrome_frame = true
  // The pages are Chinese by design; the browser must not offer to translate them.
  record(prefs, 'translate').enabled = false
  prefs.credentials_enable_service = false
  const profile = record(prefs, 'profile')
  profile.password_manager_enabled = false
  // Every site is refused the powerful features by default, without a prompt (2 is "block");
  // the permission overrides set at launch say the same for the permissions these do not cover.
  const defaults = record(profile, 'default_content_setting_values')
  for (const setting of BLOCKED_BY_DEFAULT) defaults[setting] = 2
  writeFileSync(file, JSON.stringify(prefs))
}
