/*
 * Putting a user record that came from the server into the store. A patient's record is
 * converted (settings, cycles, birth date) after keeping copies of what was received, and her
 * reminders are rebuilt from it; a doctor's record is stored as it came.
 */
import type { ConfigFactory } from '@/app/ConfigFactory'
import { parseUserCycles } from '@/pills/cycles'
import { keepOlderCycles } from './olderHistory'
import { repairDayEntries } from './recordRepair'
import type { ReminderLink } from './reminderLink'
import type { Store } from './store'
import type { UnsentChanges } from './unsentChanges'
import { parseUserSettings, toIsoDate, type UserRecord, type UserSettings } from './userRecord'

export interface UserStorageDeps {
  store: Store
  config: ConfigFactory
  device: ReminderLink
  now: () => Date
  /** Told of each record from the server before it is stored, as what the server has. */
  changes?: Pick<UnsentChanges, 'received'>
}

export interface UserStorageServices {
  /** Stores a patient's record received from the server (`rol` already `client`). */
  setClientStorage(user: UserRecord): void
  /** Stores a doctor's record received from the server (`rol` already `doctor`), unchanged. */
  setDoctorStorage(user: UserRecord): void
}

/** A deep copy of JSON-shaped data; anything that is not an object is handed back as it is. */
function copyOf<T>(value: T): T {
  return typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as T) : value
}

export function createUserStorage({
  store,
  config,
  device,
  now,
  changes,
}: UserStorageDeps): UserStorageServices {
  return {
    setClientStorage(user) {
      config.profileType = user.rol
      // Copies first: `settingsPristine` keeps the settings as they were received, while
      // `app_cyclesPristine` is a new list of the same cycles, converted with them.
      user.settingsPristine = copyOf(user.settings)
      if (Array.isArray(user.app_cycles)) user.app_cyclesPristine = [...user.app_cycles]
      if (user.settings !== undefined) {
        user.settings = parseUserSettings(user.settings as Record<string, unknown>, now()) as UserSettings
      }
      if (user.app_cycles !== undefined) user.app_cycles = parseUserCycles(user.app_cycles, now())
      keepOlderCycles(user, store.values.user)
      repairDayEntries(user)
      user.birth_date = toIsoDate(user.birth_date, now())
      try {
        device.setUserNotifications(user)
      } catch (error) {
        // The record must reach the store even when its reminders cannot be built.
        console.error('Could not schedule the reminders', error)
      }
      // After the conversions, which are the phone's own reading of what the server has.
      changes?.received(user)
      store.values.user = user
    },
    setDoctorStorage(user) {
      config.profileType = user.rol
      store.values.user = user
    },
  }
}
