import type { UserSettings } from '../../protocol'
import { readWholeNumber, toIsoDate, toIsoDateTime } from './conversions'

export { INVALID_DATE, readWholeNumber, toIsoDate, toIsoDateTime } from './conversions'
export type { Role, UserRecord, UserSettings } from '../../protocol'

/**
 * The stored record's fields that are not her profile: her settings and cycles with the copies
 * kept of them for the server, the role, a doctor's patients.
 */
export const NON_PROFILE_FIELDS = [
  'settings',
  'settingsPristine',
  'app_cycles',
  'app_cyclesPristine',
  'app_cycles_older',
  'rol',
  'patients',
] as const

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
