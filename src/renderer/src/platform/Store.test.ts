import { beforeEach, describe, expect, it } from 'vitest'
import { fakeShell } from './testing/fakeShell'
import { Store } from './Store'

let shell: ReturnType<typeof fakeShell>
const reads = () => shell.log.filter((l) => l.startsWith('settings-read'))
const nextStep = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  await nextStep()
  shell = fakeShell({ user: { uid: 10001, info: { face: 'a.png', nickname: '诺瓦' } }, router: { mid: '8' } })
})

describe('settings reads of one step', () => {
  it('ask the shell once for a key read over and over in one step, and again in the next step', async () => {
    const owners = Array.from({ length: 10 }, () => Store.getItem('user.uid'))
    expect(owners).toEqual(Array(10).fill(10001))
    expect(reads()).toEqual(['settings-read user.uid'])
    await nextStep()
    expect(Store.getItem('user.uid')).toBe(10001)
    expect(reads()).toEqual(['settings-read user.uid', 'settings-read user.uid'])
  })

  it('see a change made elsewhere from the next step on', async () => {
    expect(Store.getItem('router')).toEqual({ mid: '8' })
    shell.doc.router = { mid: '12' }
    await Promise.resolve()
    expect(Store.getItem('router')).toEqual({ mid: '12' })
  })

  it('give every reader a copy of its own', () => {
    const first = Store.getItem('user.info') as { face: string }
    first.face = 'changed.png'
    const second = Store.getItem('user.info') as { nickname: string }
    second.nickname = 'changed'
    expect(Store.getItem('user.info')).toEqual({ face: 'a.png', nickname: '诺瓦' })
    expect(reads()).toEqual(['settings-read user.info'])
  })

  it.each([
    ['the same key', 'user.info', 'user.info', { face: 'b.png' }],
    ['the record that holds it', 'user.info.face', 'user.info', { face: 'b.png' }],
    ['a key inside it', 'user.info', 'user.info.face', 'b.png'],
  ])('ask again after the page writes %s', (_name, key, written, value) => {
    const before = Store.getItem(key)
    Store.setItem(written, value)
    const after = Store.getItem(key)
    expect(after).not.toEqual(before)
    expect(after).toEqual(shell.read(key))
    expect(reads()).toEqual([`settings-read ${key}`, `settings-read ${key}`])
  })

  it('keep a read that a write beside it does not touch', () => {
    Store.getItem('user.info')
    Store.setItem('user.infoNote', 'x')
    Store.setItem('router', { mid: '9' })
    Store.getItem('user.info')
    expect(reads()).toEqual(['settings-read user.info'])
  })

  it('never hold back a write, the same record twice included', () => {
    Store.setItem('router', { mid: '9' })
    Store.setItem('router', { mid: '9' })
    expect(shell.writesOf('router')).toEqual([{ mid: '9' }, { mid: '9' }])
  })
})
