/**
 * Edit times of day entries: the instant the patient changed an entry, in milliseconds since 1970
 * by her phone's clock. Of two pushes of one entry the one with the newer edit time wins, whichever
 * reaches the server last.
 */

/** Earlier than any edit this app can have made: a phone whose clock was reset gives such values. */
export const EDITED_AT_MIN = Date.UTC(2000, 0, 1)

/**
 * How far ahead of the server's clock an edit time may lie. Phones drift by minutes, not days; an
 * entry stamped far in the future would win over every real edit after it.
 */
export const EDITED_AT_AHEAD_MAX_MS = 24 * 60 * 60 * 1000

/**
 * Reads a pushed edit time: `null` when the entry carries none (absent or null), `'bad'` when it is
 * not a whole number of milliseconds within the sane range.
 */
export function readEditTime(v: unknown, nowMs: number): number | null | 'bad' {
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return 'bad'
  return v >= EDITED_AT_MIN && v <= nowMs + EDITED_AT_AHEAD_MAX_MS ? v : 'bad'
}

/** A stored edit time as a number (PostgreSQL's bigint arrives as text). */
export function storedEditTime(v: number | string | null): number | null {
  return v === null ? null : Number(v)
}
