/**
 * The server's own readings of the clock, on `YYYY-MM-DD` texts free of the server's time zone.
 * The calendar arithmetic the app shares lives in the protocol module (re-exported for scripts).
 */
import { isDateText, isHourText } from '../../../protocol/index.js'

export { addDays, daysBetween } from '../../../protocol/index.js'

export function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y + years, m - 1, d)).toISOString().slice(0, 10)
}

/** Today's calendar date in a time zone (the patient's country), as `YYYY-MM-DD`. */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  // en-CA formats as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now)
}

/** A time stamp in the form the app keeps as it comes: `YYYY-MM-DD HH:mm:ss` (UTC). */
export function timestamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ')
}

/** `YYYY-MM-DDTHH:mm`; a blank in place of the T is accepted and normalised. */
export function normaliseDateTime(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?$/.exec(text)
  if (!m || !isDateText(m[1]) || !isHourText(m[2])) return null
  return `${m[1]}T${m[2]}`
}
