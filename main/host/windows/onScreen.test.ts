import { afterEach, describe, expect, it, vi } from 'vitest'
import { settled } from './onScreen'
import { PageFiles } from './pageFiles'

/** A window whose two frames are drawn when the test says so, one drawing per ask. */
function fakeWindow() {
  const drawings: (() => void)[] = []
  return {
    files: new PageFiles(),
    closed: false,
    drawings,
    evaluateApart: vi.fn(() => new Promise<boolean>((resolve) => drawings.push(() => resolve(true)))),
  }
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

describe('a window settles', () => {
  afterEach(() => vi.useRealTimers())

  it('once every file asked for is answered and two frames are drawn after it', async () => {
    const win = fakeWindow()
    win.files.asked()
    let done = false
    void settled(win).then(() => (done = true))
    await turns()
    expect(win.evaluateApart).not.toHaveBeenCalled()
    win.files.answered()
    await turns()
    expect(win.evaluateApart).toHaveBeenCalledTimes(1)
    expect(done).toBe(false)
    win.drawings[0]!()
    await turns()
    expect(done).toBe(true)
  })

  it('waits again, at once, for a file asked for while it waited for the frames', async () => {
    const win = fakeWindow()
    let done = false
    void settled(win).then(() => (done = true))
    await turns()
    win.files.asked()
    win.files.answered()
    await turns()
    // The new wait for two frames starts without waiting for the old one to end ...
    expect(win.evaluateApart).toHaveBeenCalledTimes(2)
    // ... which counts for nothing once it ends.
    win.drawings[0]!()
    await turns()
    expect(done).toBe(false)
    win.drawings[1]!()
    await turns()
    expect(done).toBe(true)
  })

  it('all the same after its time, when a file is never answered', async () => {
    vi.useFakeTimers()
    const win = fakeWindow()
    win.files.asked()
    const done = settled(win)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(done).resolves.toBeUndefined()
    expect(win.evaluateApart).not.toHaveBeenCalled()
  })
})
