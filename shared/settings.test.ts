/*
 * Checks how settings come about: defaults from the sandbox port base, overrides from environment
 * variables, and refusal of a bad signing key.
 */
import { describe, expect, it } from 'vitest'
import {
  communityOrigins,
  defaultSettings,
  readSettings,
  settingsForSandbox,
  settingsToEnv,
  sandboxUrls,
} from './settings'

describe('client settings', () => {
  it('default to the local sandbox on loopback', () => {
    expect(defaultSettings.apiBase).toBe('http://127.0.0.1:47100')
    expect(communityOrigins(defaultSettings)).toEqual([
      'http://127.0.0.1:47100',
      'http://127.0.0.1:47101',
      'http://127.0.0.1:47102',
      'http://127.0.0.1:47103',
      'http://127.0.0.1:47104',
    ])
  })

  it('take every value the environment sets, and only those', () => {
    // Base 50000 gives the main host port 50000 + 0, so an ignored override would show up as
    // 47100.
    const other = settingsForSandbox(sandboxUrls(50000))
    const s = readSettings({
      ...settingsToEnv({ apiBase: other.apiBase, signingKey: 'abcdefghijklmnop' }),
      NORVANE_SITE_BASE: '',
    })
    expect(s.apiBase).toBe('http://127.0.0.1:50000')
    expect(s.signingKey).toBe('abcdefghijklmnop')
    // `api2Base` has no variable here and `siteBase` has an empty one; both count as unset.
    expect(s.api2Base).toBe(defaultSettings.api2Base)
    expect(s.siteBase).toBe(defaultSettings.siteBase)
  })

  // The rows hold 5, 17 and 16 characters; the last fails because `é` lies outside the printable
  // ASCII range.
  it.each([['short'], ['seventeen chars!!'], ['sixteen-chars-\u00e9!']])(
    'refuse a signing key that is not 16 printable ASCII characters (%#) without naming it',
    (key) => {
      expect(() => readSettings({ NORVANE_SIGNING_KEY: key })).toThrow(/NORVANE_SIGNING_KEY/)
      try {
        readSettings({ NORVANE_SIGNING_KEY: key })
      } catch (e) {
        expect(String(e)).not.toContain(key)
      }
    },
  )
})
