// Links of the client's pages lead only to web addresses: a click on a link of any other scheme
// (mailto:, an application's own scheme) does nothing, so the browser neither starts a desktop
// handler nor asks whether to. Web links go on to the window's routing, which keeps the window on
// the client's pages and hands outside addresses to the system browser.

const WEB = new Set(['http:', 'https:'])

/** The scheme of the link that the event's target is in, or undefined when it is in none. */
function linkScheme(target: EventTarget | null): string | undefined {
  const el = target as { closest?: (s: string) => { href?: unknown } | null } | null
  const link = typeof el?.closest === 'function' ? el.closest('a[href], area[href]') : null
  if (!link || typeof link.href !== 'string') return undefined
  try {
    return new URL(link.href).protocol
  } catch {
    return 'invalid:'
  }
}

export function installLinkGuard(target: Pick<Window, 'addEventListener'>): void {
  const guard = (e: Event) => {
    const scheme = linkScheme(e.target)
    if (scheme !== undefined && !WEB.has(scheme)) e.preventDefault()
  }
  // In the capturing phase, before any handler of the page.
  target.addEventListener('click', guard, true)
  target.addEventListener('auxclick', guard, true)
}
