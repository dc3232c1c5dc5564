// A time limit on waiting, for the pages and the shell alike: what waits on another program (an
// upload host, a video to load, the desktop's notification service) must end even when that
// program never answers.

/**
 * The outcome of `work`, or a rejection with `late()` once `ms` have passed without one. The
 * timer ends with the work, so a settled wait keeps nothing running.
 */
export function withinTime<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms)
  })
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer))
}
