/** A check number from 1000 to 9998, each equally likely. */
export function drawCheckNumber(): number {
  return Math.floor(Math.random() * 8999) + 1000
}

/** The phone field keeps digits only, at most 11 of them, however the text arrived. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11)
}
