import type { CycleRecord } from '@/pills/cycles'
import { readWholeNumber, toIsoDate, toIsoDateTime } from './conversions'

export { INVALID_DATE, readWholeNumber, toIsoDate, toIsoDateTime } from './conversions'

export type Role = 'client' | 'doctor'

/**
 * A patient's settings, as stored after `parseUserSettings`. Fields the server adds are kept and
 * travel back with the record, hence the open index.
 */
export interface UserSettings {
  id: number
  app_user_id: number
  /** YYYY-MM-DD, or "Invalid date". */
  first_pill_date: string
  /** HH:mm, exactly as received. */
  pill_hour: string
  do_pill_reminder: number | null
  /** YYYY-MM-DDTHH:mm, or "Invalid date". */
  supply_date_time: string
  do_supply_reminder: number | null
  pill_buying_date: string
  do_pill_buying_reminder: number | null
  next_period_date: string
  do_next_period_reminder: number | null
  pill_id: number
  /** Active pills of the pack (21 or 24); as received, so possibly text. */
  active_days: number
  rest_days: number
  placebo_days: number
  last_period_date: string
  last_period_last: number | null
  created_at: string
  updated_at: string
  [field: string]: unknown
}

/** The signed-in user, whichever the role; patient-only fields are absent on a doctor. */
export interface UserRecord {
  rol: Role
  name: string
  last_name: string
  email: string
  country_id: number
  medic_code: string
  birth_date?: string
  pill_id?: number
  settings?: UserSettings
  /** The settings as the server sent them, before conversion; only sent back. */
  settingsPristine?: UserSettings
  /** Newest cycle first. */
  app_cycles?: CycleRecord[]
  app_cyclesPristine?: CycleRecord[]
  medic?: unknown
  medic_id?: unknown
  patients?: unknown[]
  [field: string]: unknown
}

const WHOLE_NUMBER_FIELDS = [
  'do_pill_buying_reminder',
  'do_pill_reminder',
  'do_supply_reminder',
  'do_next_period_reminder',
  'last_period_last',
] as const

const DATE_FIELDS = ['next_period_date', 'first_pill_date', 'last_period_date', 'pill_buying_date'] as const

/**
 * Converts a received settings record in place and hands the same object back: switches and
 * `last_period_last` become whole numbers (null when unreadable), the dates `YYYY-MM-DD`,
 * `supply_date_time` `YYYY-MM-DDTHH:mm`. A date field missing altogether becomes `now`.
 * `pill_hour` and every other field are left alone. Anything that is not an object is handed
 * back untouched, so a record without settings does not break its storage.
 */
export function parseUserSettings(settings: Record<string, unknown>, now: Date = new Date()): UserSettings {
  if (typeof settings !== 'object' || settings === null) return settings
  for (const field of WHOLE_NUMBER_FIELDS) settings[field] = readWholeNumber(settings[field])
  for (const field of DATE_FIELDS) settings[field] = toIsoDate(settings[field], now)
  settings.supply_date_time = toIsoDateTime(settings.supply_date_time, now)
  return settings as UserSettings
}
