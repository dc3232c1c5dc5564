/*
 * Checks that an unset or empty port base gives the default, while a negative, fractional,
 * non-numeric or too high one throws a fixed message.
 */
import { describe, expect, it } from 'vitest'
import { portBaseFrom, SANDBOX_DEFAULT_PORT_BASE } from './sandboxPorts'

describe('the port base of SANDBOX_PORT_BASE', () => {
  // The hosts take seven consecutive ports, so base 65529 puts the last on 65535.
  it.each([
    ['unset', undefined, SANDBOX_DEFAULT_PORT_BASE],
    ['empty', '', SANDBOX_DEFAULT_PORT_BASE],
    ['0 (free ports)', '0', 0],
    ['a port', '28000', 28000],
    ['the last base that leaves a port for every host', '65529', 65529],
  ])('%s', (_what, given, base) => {
    expect(portBaseFrom({ SANDBOX_PORT_BASE: given })).toBe(base)
  })

  it.each([
    ['negative', '-1'],
    ['too high for the seven hosts', '65530'],
    ['not whole', '1.5'],
    ['not a number', 'main'],
  ])('refuses one %s', (_what, given) => {
    expect(() => portBaseFrom({ SANDBOX_PORT_BASE: given })).toThrow(
      'SANDBOX_PORT_BASE must be a port number (0 picks free ports)',
    )
  })
})
