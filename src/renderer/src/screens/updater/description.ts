// What the updater page reads of the shell's messages. Anything else they carry is ignored.
import type { UpdateDescription, UpdateNotice } from '../../../../../bridge/labels'
import { isRecord } from '../../../../../shared/isRecord'

export function readDescription(payload: unknown): UpdateDescription {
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

/** An outcome the shell could not show as a notification; undefined for anything else. */
export function readNotice(payload: unknown): UpdateNotice | undefined {
  if (!isRecord(payload) || (payload.outcome !== 'failed' && payload.outcome !== 'installing')) return undefined
  if (typeof payload.title !== 'string' || typeof payload.body !== 'string') return undefined
  const notice: UpdateNotice = { outcome: payload.outcome, title: payload.title, body: payload.body }
  if (typeof payload.site === 'string' && payload.site !== '') notice.site = payload.site
  return notice
}

/** The notice's text in pieces, the site's address apart so that it can be clicked. */
export function noticeParts(notice: UpdateNotice): { text: string; site: boolean }[] {
  const at = notice.site ? notice.body.indexOf(notice.site) : -1
  if (!notice.site || at < 0) return [{ text: notice.body, site: false }]
  const end = at + notice.site.length
  return [
    { text: notice.body.slice(0, at), site: false },
    { text: notice.site, site: true },
    { text: notice.body.slice(end), site: false },
  ].filter((part) => part.text !== '')
}
