/*
 * Checks that webAddress returns http and https addresses trimmed but otherwise unchanged and
 * gives undefined for everything else, and that webAddresses keeps the order.
 */
import { describe, expect, it } from 'vitest'
import { webAddress, webAddresses } from './address'

describe('web addresses', () => {
  it.each([
    ['http://c.test/p.png', 'http://c.test/p.png'],
    ['HTTPS://c.test/p.png', 'HTTPS://c.test/p.png'],
    ['  http://c.test/p.png \n', 'http://c.test/p.png'],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:image/png;base64,AA', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://c.test/x', undefined],
    ['//c.test/p.png', undefined],
    ['/seed/p.png', undefined],
    ['../p.png', undefined],
    ['http:p.png', undefined],
    ['http:///p.png', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected)
  })

  it('a list keeps its web addresses in order', () => {
    expect(webAddresses(['x', 'http://a.test/1', undefined, 'https://a.test/2'])).toEqual([
      'http://a.test/1',
      'https://a.test/2',
    ])
  })
})
