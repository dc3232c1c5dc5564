// The files of the client's pages that one window has asked for, as the host answers them: the
// window goes on the screen only once it has been answered all it asked for and has drawn them.

export class PageFiles {
  private inFlight = 0
  private waiters: (() => void)[] = []

  /** A file is asked for. */
  asked(): void {
    this.inFlight++
    this.wake()
  }

  /** A file asked for is answered (or failed). */
  answered(): void {
    this.inFlight--
    this.wake()
  }

  /** Resolves at the next file asked for or answered. */
  nextChange(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /** Resolves once no file asked for waits for its answer. */
  async allAnswered(): Promise<void> {
    while (this.inFlight > 0) await this.nextChange()
  }

  get waiting(): number {
    return this.inFlight
  }

  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w()
  }
}
