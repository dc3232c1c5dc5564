// What the updater page reads of the shell's messages. Anything else they carry is ignored.
import { isRecord } from '../../../../../shared/isRecord'

export interface OfferedUpdate {
  content: string
  mandatory: boolean
}

export function readDescription(payload: unknown): OfferedUpdate {
  const p = isRecord(payload) ? payload : {}
  return {
    content: typeof p.content === 'string' ? p.content : '',
    // A description without `mandatory` can be declined.
    mandatory: p.mandatory === true,
  }
}

/** The percentage of a progress report, held to 0..100; undefined when the report has none. */
export function readPercent(payload: unknown): number | undefined {
  if (!isRecord(payload) || typeof payload.percent !== 'number' || !Number.isFinite(payload.percent)) return undefined
  return Math.min(100, Math.max(0, payload.percent))
}

/** The circle's text: the percentage with two decimals, 37.5 as "37.50". */
export const progressText = (percent: number): string => `${percent.toFixed(2)}%`
