/*
 * Checks that settings default to the local sandbox, that environment values override them one by
 * one, and that a malformed signing key is refused.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_DEFAULT_PORT_BASE, sandboxHostNames, sandboxUrls } from './sandboxPorts'
import { communityOrigins, defaultSettings, readSettings, settingsForSandbox, settingsToEnv } from './settings'

describe('client settings', () => {
  it('default to the local sandbox on loopback', () => {
    expect(defaultSettings.apiBase).toBe('http://127.0.0.1:24100')
    // The feed and site hosts, on 24105 and 24106, are not among the community origins.
    expect(communityOrigins(defaultSettings)).toEqual([
      'http://127.0.0.1:24100',
      'http://127.0.0.1:24101',
      'http://127.0.0.1:24102',
      'http://127.0.0.1:24103',
      'http://127.0.0.1:24104',
    ])
  })

  it("put the sandbox's default ports below those that Linux, Windows and macOS hand to outgoing connections", () => {
    const ports = Object.values(sandboxUrls()).map((u) => Number(new URL(u).port))
    expect(ports).toHaveLength(sandboxHostNames.length)
    expect(Math.min(...ports)).toBe(SANDBOX_DEFAULT_PORT_BASE)
    expect(Math.max(...ports)).toBeLessThan(32768)
  })

  it('take every value the environment sets, and only those', () => {
    const other = settingsForSandbox(sandboxUrls(50000))
    // Only two settings are passed on, so api2Base must keep its default instead of moving to port
    // 50001; an empty NORVANE_SITE_BASE counts as unset.
    const s = readSettings({
      ...settingsToEnv({ apiBase: other.apiBase, signingKey: 'abcdefghijklmnop' }),
      NORVANE_SITE_BASE: '',
    })
    expect(s.apiBase).toBe('http://127.0.0.1:50000')
    expect(s.signingKey).toBe('abcdefghijklmnop')
    expect(s.api2Base).toBe(defaultSettings.api2Base)
    expect(s.siteBase).toBe(defaultSettings.siteBase)
  })

  // The lengths are 5, 17 and 16: the last key fails only for its non-ASCII letter.
  it.each([['short'], ['seventeen chars!!'], ['sixteen-chars-\u00e9!']])(
    'refuse a signing key that is not 16 printable ASCII characters (%#) without naming it',
    (key) => {
      expect(() => readSettings({ NORVANE_SIGNING_KEY: key })).toThrow(/NORVANE_SIGNING_KEY/)
      // The catch is skipped when nothing throws, so the toThrow check above has to come with it.
      try {
        readSettings({ NORVANE_SIGNING_KEY: key })
      } catch (e) {
        expect(String(e)).not.toContain(key)
      }
    },
  )
})
