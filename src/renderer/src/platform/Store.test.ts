/*
 * Runs the settings client against a fake shell rebuilt before each test, and judges it by the
 * values returned and by the shell's log of calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeShell } from './testing/fakeShell'
import { Store } from './Store'

let shell: ReturnType<typeof fakeShell>
const reads = () => shell.log.filter((l) => l.startsWith('settings-read'))

beforeEach(() => {
  shell = fakeShell({ user: { uid: 10001 }, router: { mid: '8' } })
})

describe('the page client of the settings store', () => {
  it('keeps no copy: every read asks the shell, and sees a change made by another window at once', () => {
    expect([Store.getItem('router'), Store.getItem('router')]).toEqual([{ mid: '8' }, { mid: '8' }])
    // Edits the shell's document without going through the client, so a remembered mid of 8 would
    // fail the next check.
    shell.doc.router = { mid: '12' }
    expect(Store.getItem('router')).toEqual({ mid: '12' })
    expect(reads()).toEqual(['settings-read router', 'settings-read router', 'settings-read router'])
  })

  it('sends every write, and reads what was written', () => {
    Store.setItem('user.uid', 10002)
    expect(Store.getItem('user.uid')).toBe(10002)
    // Compares the whole log in order: answering the read from the value just written would leave
    // out its second entry.
    expect(shell.log).toEqual(['settings-write user.uid', 'settings-read user.uid'])
  })
})
