/*
 * The date of the last period, read from the diary: the first day with spotting among the
 * last eight days of a pack (entries 20 to 27, the pill-free or placebo week).
 */
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import { readLocalDateTime } from '@/services/conversions'
import type { UserSettings } from '@/services/userRecord'

/** Entries 20 to 27 of a pack (counted from 0): where a period is looked for. */
export const PERIOD_FIRST_ENTRY = 20
export const PERIOD_LAST_ENTRY = 27

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The cycle an entry belongs to; ids compared alike whether text or number. */
export function cycleOfEntry(cycles: readonly CycleRecord[], entry: DayEntry): CycleRecord | undefined {
  return cycles.find(
    (cycle) => isObject(cycle) && cycle.id !== null && String(cycle.id) === String(entry.cycle_id),
  )
}

/**
 * The `date` of the first of entries 20 to 27 whose spotting is above 0, or null. A pack with
 * fewer entries is looked at as far as it goes.
 */
export function periodStartOf(cycle: CycleRecord | undefined): string | null {
  const days = cycle && Array.isArray(cycle.app_user_dates) ? cycle.app_user_dates : []
  for (let i = PERIOD_FIRST_ENTRY; i <= PERIOD_LAST_ENTRY && i < days.length; i++) {
    const day = days[i]
    if (isObject(day) && typeof day.bleeding_intensity === 'number' && day.bleeding_intensity > 0) {
      return typeof day.date === 'string' ? day.date : null
    }
  }
  return null
}

/** The date of a cycle's last entry that has one. */
function lastDayOf(cycle: CycleRecord): string | null {
  const days = Array.isArray(cycle.app_user_dates) ? cycle.app_user_dates : []
  for (let i = days.length - 1; i >= 0; i--) {
    const date = isObject(days[i]) ? readLocalDateTime(days[i].date)?.date : undefined
    if (date) return date
  }
  return null
}

/**
 * Sets the settings' `last_period_date` from the cycle of the day just closed. A stored date
 * later than that whole cycle belongs to a newer period and is kept: days of an older pack
 * filled in afterwards must not make an earlier period the "last" one. A stored value that is
 * not a date ("Invalid date") is always replaced. Gives back whether the setting changed.
 */
export function updateLastPeriodDate(
  settings: Partial<UserSettings> | null | undefined,
  cycles: readonly CycleRecord[],
  entry: DayEntry,
): boolean {
  if (!isObject(settings)) return false
  const cycle = cycleOfEntry(cycles, entry)
  const start = periodStartOf(cycle)
  if (!cycle || start === null || readLocalDateTime(start) === null) return false
  const stored = readLocalDateTime(settings.last_period_date)?.date
  const cycleEnd = lastDayOf(cycle) ?? start
  if (stored !== undefined && stored > cycleEnd) return false
  if (stored === start) return false
  settings.last_period_date = start
  return true
}
