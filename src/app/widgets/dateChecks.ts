/*
 * The two date checks of the registration and profile forms. A check compares a field's
 * `YYYY-MM-DD` text, read as a local calendar day, with today; an empty or unreadable
 * date is invalid. The key is what the forms read: it is set while the field is invalid.
 */
import dayjs from 'dayjs'
import { readLocalDate } from '@/app/dateFormat'

export interface DateCheck {
  /** Error key set on the field while the check fails. */
  key: string
  isValid(value: unknown, now?: Date): boolean
}

function localDay(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return null
  const date = readLocalDate(value)
  return date ? dayjs(date).startOf('day') : null
}

/** Valid on or before the calendar day ten years before today (a birth date). */
export const tenYearsFromNow: DateCheck = {
  key: 'isFuture',
  isValid(value, now = new Date()) {
    const day = localDay(value)
    const limit = dayjs(now).startOf('day').subtract(10, 'year')
    return day !== null && !day.isAfter(limit)
  },
}

/** Valid after the calendar day 27 days before today: 26 days back, today and later (a first-pill date). */
export const twentySevenDaysFromNow: DateCheck = {
  key: 'isTooOld',
  isValid(value, now = new Date()) {
    const day = localDay(value)
    const limit = dayjs(now).startOf('day').subtract(27, 'day')
    return day !== null && day.isAfter(limit)
  },
}
