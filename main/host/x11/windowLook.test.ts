/*
 * Builds the size hints and window class as byte buffers and decodes them again, so the layout is
 * checked without an X server.
 */
import { describe, expect, it } from 'vitest'
import { classOf, fixedSizeHints, windowClass } from './windowLook'

describe('window properties as the X server takes them', () => {
  it.each([
    [300, 390],
    [1175, 700],
  ])('WM_NORMAL_HINTS of a %dx%d window: minimum = maximum, static gravity', (width, height) => {
    const b = fixedSizeHints(width, height)
    const longs = Array.from({ length: b.length / 4 }, (_, i) => b.readUInt32LE(i * 4))
    expect(longs).toHaveLength(18)
    // Bits 16, 32 and 512 mark minimum size, maximum size and gravity as set; without a place, the
    // position and size bits 1 and 2 stay off.
    expect(longs[0]).toBe(16 | 32 | 512)
    expect(longs.slice(5, 9)).toEqual([width, height, width, height])
    expect(longs[17]).toBe(10)
  })

  it("with a place, WM_NORMAL_HINTS give position and size as the user's, so the window manager keeps them", () => {
    const b = fixedSizeHints(300, 390, { x: 650, y: 305 })
    const longs = Array.from({ length: b.length / 4 }, (_, i) => b.readUInt32LE(i * 4))
    expect(longs[0]).toBe(1 | 2 | 16 | 32 | 512)
    expect(longs.slice(1, 9)).toEqual([650, 305, 300, 390, 300, 390, 300, 390])
  })

  it.each([
    ['text_html,\0com.norvane.app\0', 'com.norvane.app'],
    ['chromium\0Chromium\0', 'Chromium'],
    ['only-one-part', undefined],
  ])('the class of WM_CLASS %j is %j', (value, expected) => {
    // Splitting the second case at its zero bytes gives chromium, Chromium and an empty tail, so
    // index 1 is the class; without a zero byte there is one part, hence undefined.
    expect(classOf(Buffer.from(value, 'latin1'))).toBe(expected)
  })

  it('WM_CLASS is the instance, then the class, each ended by a zero byte', () => {
    expect(windowClass('norvane', 'com.norvane.app').toString('latin1')).toBe('norvane\0com.norvane.app\0')
  })
})
