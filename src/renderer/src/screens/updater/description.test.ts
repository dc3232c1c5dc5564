/*
 * Checks how the updater page reads loosely typed shell messages: each table feeds a payload to a
 * pure function and compares the result, with no page or shell involved.
 */
import { describe, expect, it } from 'vitest'
import { progressText, readDescription, readPercent } from './description'

describe('updater page readings', () => {
  it.each([
    [37.5, '37.50%'],
    [0, '0.00%'],
    [100, '100.00%'],
    [33.333, '33.33%'],
  ])('%s per cent shows as %s', (percent, text) => {
    expect(progressText(percent)).toBe(text)
  })

  // Only a real `true` makes an update mandatory; 'yes' reads as false.
  it.each([
    [
      { content: '<p>a</p>', mandatory: true },
      { content: '<p>a</p>', mandatory: true },
    ],
    [{ content: '<p>a</p>' }, { content: '<p>a</p>', mandatory: false }],
    [{ mandatory: 'yes' }, { content: '', mandatory: false }],
    [null, { content: '', mandatory: false }],
  ])('description %j reads as %j', (payload, read) => {
    expect(readDescription(payload)).toEqual(read)
  })

  // 140 is held to 100, while NaN counts as no report.
  it.each([
    [{ percent: 42.1 }, 42.1],
    [{ percent: 140 }, 100],
    [{ percent: Number.NaN }, undefined],
    [{}, undefined],
  ])('progress %j gives %s', (payload, percent) => {
    expect(readPercent(payload)).toBe(percent)
  })
})
