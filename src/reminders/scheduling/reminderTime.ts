import { readLocalDateTime } from '@/services/conversions'
import { instantOfWallClock, isTimeZone } from './zoneClock'

/** The buying and period reminders ring at this wall-clock time. */
export const MORNING_REMINDER_HOUR = '10:00'

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/

/**
 * The instant at which the phone's clock shows `time` (HH:mm) on `date` (YYYY-MM-DD), in the
 * phone's own time zone, the way the pill card reads pill times. Both values must be exactly in
 * those forms and name a real day; anything else gives null, and the reminder is left out.
 *
 * Built from wall-clock parts, so a daylight-saving change between today and the reminder's day
 * is taken into account. A time that the clock skips (inside a spring-forward gap) comes out the
 * length of the gap later; a time the clock shows twice (fall back) is its first showing.
 *
 * With `zone` (an IANA name) the time is read on that zone's clock instead, the same way: a
 * patient abroad may keep her reminders on her own country's time. A zone the phone does not
 * know falls back to its own clock rather than losing the reminder.
 */
export function wallClockInstant(date: unknown, time: unknown, zone?: string): Date | null {
  const hour = typeof time === 'string' ? TIME_OF_DAY.exec(time) : null
  const day = typeof date === 'string' && date.length === 10 ? readLocalDateTime(date) : null
  if (!hour || !day) return null
  if (zone !== undefined && isTimeZone(zone)) return instantOfWallClock(zone, day.date, hour[0])
  const [y, m, d] = day.date.split('-').map(Number)
  return new Date(y, m - 1, d, Number(hour[1]), Number(hour[2]))
}

/** As `wallClockInstant`, for a date-time written YYYY-MM-DDTHH:mm. */
export function wallClockDateTimeInstant(dateTime: unknown, zone?: string): Date | null {
  const parts = typeof dateTime === 'string' ? DATE_TIME.exec(dateTime) : null
  return parts ? wallClockInstant(parts[1], parts[2], zone) : null
}
