/**
 * Addresses from the servers' answers that a picture or a video may load from: http and https
 * only. Anything else (a script, data or file address, a path) is never handed to a `src`, so
 * the page's policy is a second wall and not the only one.
 */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/]/i.test(value.trim())
}

/** The address to load, or undefined when it is not a web address. */
export function webAddress(value: unknown): string | undefined {
  return isWebAddress(value) ? value.trim() : undefined
}

/** The web addresses of a list, in order; the others are left out. */
export function webAddresses(values: readonly unknown[]): string[] {
  return values.map(webAddress).filter((a): a is string => a !== undefined)
}
