/*
 * Checks that colourValue returns an accepted colour exactly as written apart from outer spaces,
 * and gives undefined for text that could load an address or read a variable.
 */
import { describe, expect, it } from 'vitest'
import { colourValue } from './colour'

describe('badge colours', () => {
  it.each([
    '#f56c6c',
    '#FFF',
    '#ffff',
    '#11223344',
    'red',
    'RebeccaPurple',
    'transparent',
    'rgb(255, 0, 0)',
    'rgba(255,0,0,0.5)',
    'rgb(255 0 0 / 50%)',
    'hsl(120, 50%, 50%)',
    'hsla(120deg 50% 50% / .5)',
    'hsl(0.5turn 10% 10%)',
    'rgb(1e2, 0, 0)',
  ])('%s is a colour', (value) => {
    expect(colourValue(value)).toBe(value)
  })

  // Each pattern must match the whole value. rgb(url(x)) fails because arguments may hold no
  // parentheses, rgb(0,0,0)) because of the extra one at the end, and #12345 because hex takes 3,
  // 4, 6 or 8 digits.
  it.each([
    'url(http://127.0.0.1:1/x.png)',
    'var(--x, url(http://127.0.0.1:1/x.png))',
    'var(--x)',
    'image-set("http://127.0.0.1:1/x.png" 1x)',
    'red;background:url(http://127.0.0.1:1/x.png)',
    'red url(x)',
    'rgb(url(x))',
    'rgb(var(--x))',
    'rgb(calc(1 + 1), 0, 0)',
    'color-mix(in srgb, red, url(x))',
    'expression(alert(1))',
    'notacolour',
    '#12345',
    '#ggg',
    '',
    'rgb(0,0,0))',
  ])('%s is no colour', (value) => {
    expect(colourValue(value)).toBeUndefined()
  })

  it.each([undefined, null, 3, { color: 'red' }])('a value %j that is no text is no colour', (value) => {
    expect(colourValue(value)).toBeUndefined()
  })

  it('spaces around a colour go', () => {
    expect(colourValue('  #abc ')).toBe('#abc')
  })
})
