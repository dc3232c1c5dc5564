// A window made ahead loads its page up to the page's own code: the document, its styles and the
// modules it names for preloading arrive and are compiled while the member still signs in, but
// the document's entry module is answered only once the window opens. So none of the page's
// code runs, and no setting is read, before the sign-in that the window opens for has written
// its settings; what the member waits for after the sign-in is the page's start alone.

/** The path of the document's entry module (its module script), resolved against its address. */
export function entryModuleOf(html: string, documentUrl: string): string | undefined {
  const script = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']([^"']+)["']/i.exec(html)
  if (!script) return undefined
  try {
    return new URL(script[1]!, documentUrl).pathname
  } catch {
    return undefined
  }
}

/** The hold of a window's page start, from its making until its opening. */
export class HeldStart {
  /** The entry module of the document the window loaded, once its document has been served. */
  entryPath: string | undefined
  private release: () => void = () => undefined
  private readonly opened = new Promise<void>((resolve) => (this.release = resolve))

  /** The window opens: its page's entry module may come. */
  open(): void {
    this.release()
  }

  /** Resolves once the window has opened (at once after that). */
  untilOpen(): Promise<void> {
    return this.opened
  }
}
