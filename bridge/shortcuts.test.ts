/*
 * Checks the decision of isBlockedShortcut on plain key records, with no window or real event
 * involved. One table lists presses that must be kept from the browser, the other presses that
 * must pass, among them typing, editing shortcuts and Ctrl+Alt combinations.
 */
import { describe, expect, it } from 'vitest'
import { isBlockedShortcut, type KeyLike } from './shortcuts'

/**
 * The modifiers are spread last so they override the defaults; the empty code matches no numpad
 * entry, leaving the decision to key and modifiers.
 */
const press = (key: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key,
  code: '',
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
})

describe('shortcut policy of the installed client', () => {
  it.each([
    ['F5', press('F5')],
    ['Shift+F5', press('F5', { shiftKey: true })],
    ['Ctrl+R', press('r', { ctrlKey: true })],
    ['Ctrl+Shift+R', press('R', { ctrlKey: true, shiftKey: true })],
    ['Cmd+R', press('r', { metaKey: true })],
    ['Ctrl+=', press('=', { ctrlKey: true })],
    ['Ctrl++', press('+', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+-', press('-', { ctrlKey: true })],
    ['Ctrl+0', press('0', { ctrlKey: true })],
    ['Ctrl+numpad plus', press('+', { ctrlKey: true, code: 'NumpadAdd' })],
    ['Ctrl+P', press('p', { ctrlKey: true })],
    ['Ctrl+S', press('s', { ctrlKey: true })],
    ['Ctrl+O', press('o', { ctrlKey: true })],
    ['Ctrl+U', press('u', { ctrlKey: true })],
  ])('keeps the browser from acting on %s', (_name, e) => {
    expect(isBlockedShortcut(e)).toBe(true)
  })

  // The same letter can fall on either side: r alone has no command modifier, and with Ctrl+Alt
  // the altKey test ends the check before the letter is looked up.
  it.each([
    ['typing r', press('r')],
    ['typing 0', press('0')],
    ['Ctrl+B', press('b', { ctrlKey: true })],
    ['Ctrl+I', press('i', { ctrlKey: true })],
    ['Ctrl+Z', press('z', { ctrlKey: true })],
    ['Ctrl+C', press('c', { ctrlKey: true })],
    ['Ctrl+V', press('v', { ctrlKey: true })],
    ['Ctrl+A', press('a', { ctrlKey: true })],
    ['Ctrl+Alt+R (an input method)', press('r', { ctrlKey: true, altKey: true })],
    ['Enter', press('Enter')],
  ])('leaves %s alone', (_name, e) => {
    expect(isBlockedShortcut(e)).toBe(false)
  })
})
