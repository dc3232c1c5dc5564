import { config } from '../config'

/** Upload host A's prefix for stored video and cover paths. */
export function uploadAPrefix(): string {
  return `${config.uploadABase}/`
}

/** A stored path as a full address; an address with "http" in any letter case is already one. */
export function uploadAAddress(address: string, prefix = uploadAPrefix()): string {
  return /http/i.test(address) ? address : prefix + address
}
