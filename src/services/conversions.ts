import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** What an empty or unreadable date becomes; stored and sent back to the server as it is. */
export const INVALID_DATE = 'Invalid date'

/**
 * Reads a whole number the way the server's text numbers are meant: base 10, from the leading
 * digits ("1" → 1, "12abc" → 12, " 7" → 7, "abc" → null). Numbers lose their fraction.
 * Anything without leading digits gives null, which is what lands in the stored JSON.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    // parseInt would go through the number's text and read 5e-7 as 5; truncate instead.
    return Number.isFinite(value) ? Math.trunc(value) : null
  }
  if (typeof value !== 'string') return null
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? null : n
}

/** A wall-clock reading, as written; no time zone is involved until a Date is built from it. */
export interface LocalDateTime {
  date: string // YYYY-MM-DD
  hour: string // HH
  minute: string // mm
}

// YYYY-MM-DD, optionally followed by a space or "T" and HH:mm, HH:mm:ss or HH:mm:ss.fraction.
// Anything else (other separators, a zone suffix, surrounding spaces) is unreadable: the values
// are local wall-clock times, and a zone would silently move them.
const LOCAL_ISO = /^(\d{4}-\d{2}-\d{2})(?:[ T]([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?)?$/

/**
 * Reads a local ISO date or date-time. The shape is checked first, because dayjs on its own
 * accepts far too much ("2014-3-1x", "10"); strict parsing then rejects days that do not
 * exist (2014-02-30). The time of day is kept as written rather than passed through a Date, so
 * a time inside a daylight-saving gap is not shifted.
 */
export function readLocalDateTime(value: unknown): LocalDateTime | null {
  if (typeof value !== 'string') return null
  const m = LOCAL_ISO.exec(value)
  if (!m) return null
  const [, date, hour = '00', minute = '00'] = m
  if (!dayjs(date, 'YYYY-MM-DD', true).isValid()) return null
  return { date, hour, minute }
}

/**
 * Date conversion of a received value to `YYYY-MM-DD`. A missing value (undefined) is the
 * current day; null, empty or unreadable gives "Invalid date".
 */
export function toIsoDate(value: unknown, now: Date = new Date()): string {
  if (value === undefined) return dayjs(now).format('YYYY-MM-DD')
  return readLocalDateTime(value)?.date ?? INVALID_DATE
}

/** As toIsoDate, to `YYYY-MM-DDTHH:mm`; a date without a time is read as midnight. */
export function toIsoDateTime(value: unknown, now: Date = new Date()): string {
  if (value === undefined) return dayjs(now).format('YYYY-MM-DDTHH:mm')
  const read = readLocalDateTime(value)
  return read ? `${read.date}T${read.hour}:${read.minute}` : INVALID_DATE
}
