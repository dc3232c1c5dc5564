/*
 * Pits work against a limit of 100 ms on fake time and checks which of the two decides the
 * outcome. Each row starts its work and the wait first, and only then is the clock moved, so no
 * test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withinTime } from './timeLimit'

describe('a wait within a time limit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const late = () => new Error('no answer in time')
  /** A piece of work that settles the given way after the given time. */
  const work = (how: 'resolve' | 'reject', afterMs: number) =>
    new Promise<string>((resolve, reject) =>
      setTimeout(() => (how === 'resolve' ? resolve('answer') : reject(new Error('refused'))), afterMs),
    )

  it.each([
    ['an answer in time is the outcome', () => work('resolve', 50), 'answer'],
    ['a failure in time is the outcome', () => work('reject', 50), new Error('refused')],
    ['no answer in time is the lateness', () => work('resolve', 150), late()],
    ['work that never settles ends in lateness', () => new Promise<string>(() => undefined), late()],
  ])('%s', async (_what, pending, outcome) => {
    // Both endings become plain values before the clock moves, so a rejection already has its
    // handler and one comparison serves all rows.
    const waited = withinTime(pending(), 100, late).then(
      (value) => value,
      (err: Error) => err,
    )
    // Past the limit and past the slowest timed work: the 150 ms answer arrives after lateness won
    // at 100 ms and must not count.
    await vi.advanceTimersByTimeAsync(200)
    expect(await waited).toEqual(outcome)
  })

  it('leaves no timer behind once the work has settled', async () => {
    const waited = withinTime(Promise.resolve('answer'), 100, late)
    await expect(waited).resolves.toBe('answer')
    expect(vi.getTimerCount()).toBe(0)
  })
})
