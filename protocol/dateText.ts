/**
 * The date texts of the wire: dates `YYYY-MM-DD`, date-times `YYYY-MM-DDTHH:mm`, times of day
 * `HH:mm`. They are wall-clock readings, free of any time zone until someone builds a Date from
 * them, so the arithmetic below works on calendar days (UTC is only its counting device).
 */

/** What an empty or unreadable date becomes on the phone; stored and sent back as it is. */
export const INVALID_DATE = 'Invalid date'

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const HOUR_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/
const DAY_MS = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')
const four = (n: number) => String(n).padStart(4, '0')

/** Days since 1970-01-01 of a `YYYY-MM-DD` text naming a real day; null otherwise. */
export function dayNumber(text: unknown): number | null {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // Date.UTC rolls 2014-02-30 over into March (and reads years below 100 as 19xx): refused.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / DAY_MS
}

/** The `YYYY-MM-DD` text of a day counted from 1970-01-01. */
export function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** Whether a value is a `YYYY-MM-DD` text naming a day that exists. */
export function isDateText(text: unknown): text is string {
  return dayNumber(text) !== null
}

/** Whether a value is a time of day `HH:mm` (00:00 to 23:59), exactly five characters. */
export function isHourText(text: unknown): text is string {
  return typeof text === 'string' && HOUR_TEXT.test(text)
}

/** The hour and minute of an `HH:mm` text, or null when it is not one. */
export function readHourText(text: unknown): { hour: number; minute: number } | null {
  const m = typeof text === 'string' ? HOUR_TEXT.exec(text) : null
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null
}

/** `date` moved by `days` calendar days. An unreadable date is a programming error here. */
export function addDays(date: string, days: number): string {
  const day = dayNumber(date)
  if (day === null) throw new RangeError(`not a date: ${date}`)
  return dateOfDayNumber(day + days)
}

/** Whole calendar days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: string, b: string): number {
  const from = dayNumber(a)
  const to = dayNumber(b)
  if (from === null || to === null) throw new RangeError(`not a date: ${from === null ? a : b}`)
  return to - from
}

/** The local calendar day of a Date, as `YYYY-MM-DD`. */
export function localDateText(date: Date): string {
  return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The local wall-clock minute of a Date, as `YYYY-MM-DDTHH:mm`. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date)}T${two(date.getHours())}:${two(date.getMinutes())}`
}

/** A wall-clock reading, as written; no time zone is involved until a Date is built from it. */
export interface LocalDateTime {
  /** YYYY-MM-DD */
  date: string
  /** HH */
  hour: string
  /** mm */
  minute: string
}

// YYYY-MM-DD, optionally followed by a space or "T" and HH:mm, HH:mm:ss or HH:mm:ss.fraction.
// Anything else (other separators, a zone suffix, surrounding spaces) is unreadable: the values
// are local wall-clock times, and a zone would silently move them.
const LOCAL_ISO = /^(\d{4}-\d{2}-\d{2})(?:[ T]([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?)?$/

/**
 * Reads a local ISO date or date-time as written. The time of day is kept as text rather than
 * passed through a Date, so a time inside a daylight-saving gap is not shifted; a day that does
 * not exist (2014-02-30) is unreadable.
 */
export function readLocalDateTime(value: unknown): LocalDateTime | null {
  if (typeof value !== 'string') return null
  const m = LOCAL_ISO.exec(value)
  if (!m || !isDateText(m[1])) return null
  const [, date, hour = '00', minute = '00'] = m
  return { date, hour, minute }
}
