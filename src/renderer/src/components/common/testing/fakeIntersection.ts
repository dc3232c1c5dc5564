// A stand-in for the browser's visibility observer in component tests. An element counts as
// visible unless the test has scrolled it out of view or an ancestor is hidden by
// `display: none` (as the browser would judge it); the observer reports right after
// observing starts and afterwards whenever `recheck` finds that an element's state changed.
// Held, it keeps its reports (each stamped with the time the view was judged) until
// `deliver`, as the browser hands them over a task after judging.

type Entry = Pick<IntersectionObserverEntry, 'isIntersecting' | 'target' | 'time'>
type Callback = (entries: Entry[]) => void

const outOfView = new Set<Element>()
let startInView = true
const seen = new WeakSet<Element>()
const observers = new Set<FakeObserver>()
let holding = false
const held: Array<() => void> = []

function displayed(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false
  return true
}

function visible(el: Element): boolean {
  if (!seen.has(el)) {
    seen.add(el)
    if (!startInView) outOfView.add(el)
  }
  return !outOfView.has(el) && el.isConnected && displayed(el)
}

class FakeObserver {
  readonly options: IntersectionObserverInit | undefined
  private watched = new Map<Element, boolean>()
  constructor(
    private callback: Callback,
    options?: IntersectionObserverInit,
  ) {
    this.options = options
    observers.add(this)
  }
  observe(el: Element) {
    const now = visible(el)
    this.watched.set(el, now)
    this.report({ isIntersecting: now, target: el, time: performance.now() })
  }
  private report(entry: Entry) {
    if (holding) held.push(() => this.callback([entry]))
    else this.callback([entry])
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
    observers.delete(this)
  }
  check() {
    for (const [el, was] of this.watched) {
      const now = visible(el)
      if (now === was) continue
      this.watched.set(el, now)
      this.report({ isIntersecting: now, target: el, time: performance.now() })
    }
  }
  get observing() {
    return this.watched.size
  }
}

export const viewport = {
  /** Installs the stand-in; `startInView` false places new elements outside the view. */
  install(options: { startInView?: boolean } = {}) {
    outOfView.clear()
    observers.clear()
    holding = false
    held.length = 0
    startInView = options.startInView ?? true
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
  },
  /** Scrolls an element into view (or out of it) and lets the observers report. */
  scroll(el: Element, into: boolean) {
    seen.add(el)
    if (into) outOfView.delete(el)
    else outOfView.add(el)
    viewport.recheck()
  },
  /** Reports what changed since the last report, as the browser does after rendering. */
  recheck() {
    for (const o of observers) o.check()
  },
  /** Keeps the reports from now on, until `deliver`. */
  hold() {
    holding = true
  },
  /** Hands over the kept reports, in order, and reports at once from then on. */
  deliver() {
    holding = false
    for (const report of held.splice(0)) report()
  },
  observers: () => [...observers] as Array<{ options: IntersectionObserverInit | undefined; observing: number }>,
}
