/** The conversion of values received from the server, before the record is stored. */
import { INVALID_DATE, localDateText, localDateTimeText, readLocalDateTime } from '../../protocol'

export { INVALID_DATE, readLocalDateTime, type LocalDateTime } from '../../protocol'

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

/**
 * Date conversion of a received value to `YYYY-MM-DD`. A missing value (undefined) is the
 * current day; null, empty or unreadable gives "Invalid date".
 */
export function toIsoDate(value: unknown, now: Date = new Date()): string {
  if (value === undefined) return localDateText(now)
  return readLocalDateTime(value)?.date ?? INVALID_DATE
}

/** As toIsoDate, to `YYYY-MM-DDTHH:mm`; a date without a time is read as midnight. */
export function toIsoDateTime(value: unknown, now: Date = new Date()): string {
  if (value === undefined) return localDateTimeText(now)
  const read = readLocalDateTime(value)
  return read ? `${read.date}T${read.hour}:${read.minute}` : INVALID_DATE
}
