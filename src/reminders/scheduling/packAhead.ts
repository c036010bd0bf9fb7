import { addDays as addDaysToDate, dateOfDayNumber, dayNumber, isDateText } from '../../../protocol'
import type { CycleRecord } from '@/pills/cycles'

/**
 * Pill reminders for days of the pack ahead, whose day entries the server has not made yet,
 * take ids from here up: this base plus the day's number counted from 1970-01-01.
 *
 * Why this range: Android keeps notification ids in a signed 32-bit int, so every id must stay
 * at or below 2,147,483,647. Real day-entry ids are database ids, positive and growing one by
 * one; reaching two thousand million of them would take tens of millions of patient-years, and
 * `pillReminderId` refuses them from this range anyway, so the two can never meet. The fixed
 * ids 10000001 to 10000003 lie far below. A day number rather than a place in the pack keeps an
 * id meaning the same calendar day whichever pack is current when it is tapped, and leaves room
 * for dates up to the year 5000 and beyond (147,483,647 days).
 */
export const PACK_AHEAD_ID_BASE = 2_000_000_000
export const MAX_NOTIFICATION_ID = 2 ** 31 - 1

/** `date` moved by `days` calendar days, or null for an unreadable date. */
export function addDays(date: unknown, days: number): string | null {
  return isDateText(date) ? addDaysToDate(date, days) : null
}

/** The reminder id of a day of the pack ahead, or null when it would leave the range. */
export function packAheadId(date: string): number | null {
  const day = dayNumber(date)
  if (day === null || day < 0) return null
  const id = PACK_AHEAD_ID_BASE + day
  return id <= MAX_NOTIFICATION_ID ? id : null
}

export function isPackAheadId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= PACK_AHEAD_ID_BASE && id <= MAX_NOTIFICATION_ID
}

/** The calendar day (`YYYY-MM-DD`) that a pack-ahead id stands for; null for any other id. */
export function dateOfPackAheadId(id: unknown): string | null {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  return typeof n === 'number' && isPackAheadId(n) ? dateOfDayNumber(n - PACK_AHEAD_ID_BASE) : null
}

/** One day of a pack as the reminders read it: a day entry, or a day of the pack ahead. */
export interface ReminderDay {
  id: unknown
  date: unknown
  date_type_id: unknown
}

/**
 * The pack that follows `cycle`, as the server will make it when the pill guide asks: 28 days
 * from the day after the cycle's 28th, with the same pill and rest days (`date_type_id`). Null
 * when the cycle is not a full pack with a readable last day, since then its end is unknown.
 */
export function packAhead(cycle: CycleRecord | null, packDays: number): ReminderDay[] | null {
  const entries: unknown[] | null = Array.isArray(cycle?.app_user_dates) ? cycle.app_user_dates : null
  if (!entries || entries.length < packDays) return null
  const last = entries[packDays - 1]
  const lastDate = typeof last === 'object' && last !== null ? (last as ReminderDay).date : null
  if (addDays(lastDate, 1) === null) return null
  return entries.slice(0, packDays).map((entry, index) => {
    const date = addDays(lastDate, index + 1) as string
    const dateType = typeof entry === 'object' && entry !== null ? (entry as ReminderDay).date_type_id : null
    return { id: packAheadId(date), date, date_type_id: dateType }
  })
}
