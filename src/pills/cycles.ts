import {
  PACK_DAYS,
  PILL_STATE,
  readHourText,
  readLocalDateTime,
  type CycleRecord,
  type DayEntry,
  type UserRecord,
  type UserSettings,
} from '../../protocol'
import { readWholeNumber, toIsoDate } from '@/services/conversions'

export { PILL_STATE, type CycleRecord, type DayEntry, type PillState } from '../../protocol'

/** Days in a pack: active pills first, then rest or placebo days. */
export const CYCLE_DAYS = PACK_DAYS

/** A pending pill is due for this long after its pill time, and late afterwards. */
export const DUE_WINDOW_MS = 30 * 60 * 1000
/** After this long past its pill time a pill's day is over, whatever its state. */
export const PASSED_AFTER_MS = 10 * 60 * 60 * 1000

const WHOLE_NUMBER_ENTRY_FIELDS = [
  'pill_state_id',
  'bleeding_intensity',
  'volume_intensity',
  'bleeding_type_id',
  'colic_intensity',
  'menstrual_pads',
  'tampons',
] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/**
 * Converts a received cycle list in place and hands the same list back: cycle ids and the
 * entries' states and amounts become whole numbers, and each entry gets `date` from its
 * `event_date`. Nothing else is touched. Malformed parts (a cycle that is not an object, a
 * cycle without entries) are stepped over rather than rejected, so a damaged record can still
 * be stored and shown.
 */
export function parseUserCycles(cycles: unknown[], now: Date = new Date()): CycleRecord[] {
  if (!Array.isArray(cycles)) return cycles
  for (const cycle of cycles) {
    if (!isObject(cycle)) continue
    cycle.id = readWholeNumber(cycle.id)
    if (!Array.isArray(cycle.app_user_dates)) continue
    for (const entry of cycle.app_user_dates as unknown[]) {
      if (!isObject(entry)) continue
      for (const field of WHOLE_NUMBER_ENTRY_FIELDS) entry[field] = readWholeNumber(entry[field])
      entry.date = toIsoDate(entry.event_date, now)
    }
  }
  return cycles as CycleRecord[]
}

/** The current cycle: the first of the list, which the server sends newest first. */
export function currentCycle(user: UserRecord | null | undefined): CycleRecord | null {
  const cycles = user?.app_cycles
  if (!Array.isArray(cycles) || cycles.length === 0 || !isObject(cycles[0])) return null
  return cycles[0]
}

/** The cycles oldest first (current last), for screens that page through them; a new list. */
export function cyclesByAscendingId(cycles: readonly CycleRecord[]): CycleRecord[] {
  return [...cycles].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
}

/**
 * The pill time of entry `index` of a cycle: its calendar day at the settings' `pill_hour`, in
 * the phone's local time. Active days take the day from `event_date`, rest and placebo days
 * from `date` (both name the same day).
 *
 * Damaged records give null rather than a guessed time, and an entry without a pill time is in
 * no window and never overdue:
 * - no settings, or a `pill_hour` that is not exactly HH:mm;
 * - an unreadable day (including "Invalid date");
 * - no `event_date` at all: storage then fills `date` with the day of storage, which is not the
 *   entry's day, so neither field is trusted.
 * An unreadable `active_days` makes every entry an active day (its day read from `event_date`).
 */
export function pillTime(
  cycle: CycleRecord,
  index: number,
  settings: Partial<UserSettings> | null | undefined,
): Date | null {
  const entry = cycle.app_user_dates?.[index]
  if (!isObject(entry) || !isObject(settings)) return null
  const hour = readHourText(settings.pill_hour)
  if (!hour || entry.event_date === undefined) return null
  const activeDays = readWholeNumber(settings.active_days)
  const isActiveDay = activeDays === null || index < activeDays
  const day = readLocalDateTime(isActiveDay ? entry.event_date : entry.date)
  if (!day) return null
  const [y, m, d] = day.date.split('-').map(Number)
  // Built from local wall-clock parts: in a daylight-saving gap the Date moves forward.
  return new Date(y, m - 1, d, hour.hour, hour.minute)
}

/** Due: pending, and strictly between its pill time and 30 minutes later. */
export function isDue(entry: DayEntry, time: Date | null, now: Date): boolean {
  if (time === null || entry.pill_state_id !== PILL_STATE.pending) return false
  const ms = now.getTime() - time.getTime()
  return ms > 0 && ms < DUE_WINDOW_MS
}

/** Late: pending, and more than 30 minutes past its pill time. */
export function isLate(entry: DayEntry, time: Date | null, now: Date): boolean {
  if (time === null || entry.pill_state_id !== PILL_STATE.pending) return false
  return now.getTime() - time.getTime() > DUE_WINDOW_MS
}

/** Passed: more than 10 hours past its pill time, whatever the state. */
export function hasPassed(time: Date | null, now: Date): boolean {
  return time !== null && now.getTime() - time.getTime() > PASSED_AFTER_MS
}

/**
 * The overdue check: 1 when an entry of the current cycle is still pending more than 10 hours
 * after its pill time, else 0. Rest and placebo days count like active ones. Only the pack's
 * 28 days are looked at; a shorter cycle is walked as far as it goes, and a user without
 * cycles or settings has nothing overdue. Changes nothing.
 */
export function pillShouldBeTaken(user: UserRecord | null | undefined, now: Date): 0 | 1 {
  const cycle = currentCycle(user)
  if (!cycle || !Array.isArray(cycle.app_user_dates)) return 0
  const days = Math.min(cycle.app_user_dates.length, CYCLE_DAYS)
  for (let i = 0; i < days; i++) {
    const entry = cycle.app_user_dates[i]
    if (!isObject(entry) || entry.pill_state_id !== PILL_STATE.pending) continue
    if (hasPassed(pillTime(cycle, i, user?.settings), now)) return 1
  }
  return 0
}
