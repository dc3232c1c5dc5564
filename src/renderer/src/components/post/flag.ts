import type { Flag } from '../../api'

/** Whether a flag of an answer is set: true, or a number (or numeric text) other than 0. */
export function isSet(flag: Flag | unknown): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag)
  if (typeof flag === 'string') return flag.trim() !== '' && Number(flag) !== 0 && !Number.isNaN(Number(flag))
  return false
}

/** A count of an answer as a number, 0 when missing or not a number. */
export function count(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}
