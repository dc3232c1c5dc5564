/*
 * Checks which driver switches the launch drops and which environment value asks for no background
 * traffic.
 */
import { describe, expect, it } from 'vitest'
import { ignoredDefaultArgs, OFFLINE_ARGS, offline } from './browser'

describe('browser switches', () => {
  it.each([
    [false, true],
    [true, false],
  ])('without background traffic %s: the driver switches for it are dropped: %s', (asked, dropped) => {
    const ignored = ignoredDefaultArgs(asked)
    // A switch missing from the ignored list stays in force, so a run without traffic expects
    // false here.
    for (const a of OFFLINE_ARGS) expect(ignored.includes(a)).toBe(dropped)
    // Whatever the run, the switches that weaken pages are always dropped.
    expect(ignored).toEqual(expect.arrayContaining(['--disable-popup-blocking', '--enable-automation']))
  })

  // Only the exact string '1' counts.
  it.each([
    [{ NORVANE_OFFLINE: '1' }, true],
    [{ NORVANE_OFFLINE: 'true' }, false],
    [{}, false],
  ])('%j asks for no background traffic: %s', (env, expected) => {
    expect(offline(env)).toBe(expected)
  })
})
