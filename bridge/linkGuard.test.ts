// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installLinkGuard } from './linkGuard'

describe('links of other schemes', () => {
  // Installed once while the tests are collected and never removed, so both tests below run under
  // the same listeners.
  installLinkGuard(window)

  // The guard compares parsed schemes: MAILTO: is lower-cased to mailto:, and #/login takes the
  // scheme of the page's own address.
  it.each([
    ['mailto:a@example.org', true],
    ['MAILTO:a@example.org', true],
    ['tel:+8613800138000', true],
    ['norvane-app://open', true],
    ['javascript:void(0)', true],
    ['https://example.org/', false],
    ['http://127.0.0.1:47106/app', false],
    ['#/login', false],
  ])('a click on %s is stopped: %s', (href, stopped) => {
    const a = document.createElement('a')
    a.href = href
    const inner = document.createElement('span')
    a.append(inner)
    document.body.append(a)
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
    // even for a stopped link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    inner.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(stopped)
    a.remove()
  })

  it('leaves clicks outside links alone', () => {
    const p = document.createElement('p')
    document.body.append(p)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    p.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(false)
  })
})
