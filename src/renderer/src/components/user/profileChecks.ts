// Checks of the own-profile entries. Lengths count UTF-16 code units of the text as typed,
// untrimmed, the same units in which the inputs cap what can be typed.

/** Whether the text's length in UTF-16 code units lies within the bounds. */
export function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max
}

export const NICKNAME = { min: 2, max: 10 } as const
export const NVQ_ID = { min: 6, max: 16 } as const

/** The local midnight that starts the day of the given moment. */
export function localMidnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate())
}

/** The birthday as the server takes it: the day's local midnight in whole Unix seconds. */
export function birthdaySeconds(day: Date): number {
  return Math.floor(localMidnight(day).getTime() / 1000)
}

/**
 * Whether a day cannot be chosen as a birthday: its local midnight lies before the Unix
 * epoch or after the present moment (so today is the last day that can be chosen).
 */
export function birthdayDisabled(day: Date, now: number = Date.now()): boolean {
  const start = localMidnight(day).getTime()
  return start < 0 || start > now
}
