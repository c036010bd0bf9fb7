/*
 * The time zone whose clock a patient's reminders follow. Reminders are set at wall-clock
 * times (her pill hour), so when the phone moves to another zone the same pill hour is another
 * instant. The app keeps the zone the reminders were set in, notices when the phone is in a
 * different one, and lets her choose once per change: keep her earlier zone's clock or take the
 * local one.
 */
import { engineTemporal } from './engineTemporal'
import { isTimeZone } from './zoneClock'

/** The stored key of the record below. */
export const REMINDER_ZONE_KEY = 'reminderZone'

export interface ReminderZoneRecord {
  /** Whose reminders: the patient's email. A different patient on the same phone starts afresh. */
  patient: string
  /** The IANA zone on whose clock her reminders ring: the zone they were last set in. */
  setIn: string
  /** The phone's zone in which she chose to keep `setIn`'s clock; absent when the two agree. */
  keptIn?: string
}

/** A zone change to ask about: the reminders follow `from`, the phone is now in `to`. */
export interface ZoneChange {
  from: string
  to: string
}

/** "home": keep the earlier zone's clock; "local": take the phone's present zone. */
export type ZoneChoice = 'home' | 'local'

/** The part of a user record the zone is kept for. */
export interface ZonePatient {
  email?: unknown
}

/** The phone's own zone, or null on an engine that cannot say (then nothing is ever asked). */
export function phoneTimeZone(): string | null {
  const zone = engineTemporal()?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone
  return isTimeZone(zone) ? zone : null
}

export interface ReminderZoneKeeper {
  /**
   * The zone whose clock the reminders of `patient` follow. Called when reminders are being
   * set, so with nothing recorded for her yet the phone's zone is recorded now: it is the zone
   * they are set in. Null when the phone cannot name its zone (its own clock is used).
   */
  zoneFor(patient: ZonePatient): string | null
  /**
   * The change she has not answered yet, or null. Records the phone's zone when nothing is
   * recorded (a first use asks nothing), and forgets an earlier choice once the phone is back
   * in the zone the reminders follow, so the next trip asks again.
   */
  pendingChange(patient: ZonePatient): ZoneChange | null
  /** Keeps her answer to `change` until the phone's zone changes again. */
  choose(patient: ZonePatient, change: ZoneChange, choice: ZoneChoice): void
}

const patientKey = (patient: ZonePatient): string => (typeof patient.email === 'string' ? patient.email : '')

function readRecord(value: unknown, patient: string): ReminderZoneRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const { patient: owner, setIn, keptIn } = value as Record<string, unknown>
  if (owner !== patient || !isTimeZone(setIn)) return null
  return isTimeZone(keptIn) && keptIn !== setIn ? { patient, setIn, keptIn } : { patient, setIn }
}

/** Keeps the record in `values`, the store's reactive values, which write it back by themselves. */
export function createReminderZoneKeeper(
  values: Record<string, unknown>,
  phoneZone: () => string | null = phoneTimeZone,
): ReminderZoneKeeper {
  function write(record: ReminderZoneRecord): void {
    values[REMINDER_ZONE_KEY] = record
  }

  function current(patient: ZonePatient, phone: string): ReminderZoneRecord {
    const key = patientKey(patient)
    const record = readRecord(values[REMINDER_ZONE_KEY], key)
    if (record) return record
    const fresh = { patient: key, setIn: phone }
    write(fresh)
    return fresh
  }

  return {
    zoneFor(patient) {
      const phone = phoneZone()
      return phone === null ? null : current(patient, phone).setIn
    },

    pendingChange(patient) {
      const phone = phoneZone()
      if (phone === null) return null
      const record = current(patient, phone)
      if (record.setIn === phone) {
        if (record.keptIn !== undefined) write({ patient: record.patient, setIn: record.setIn })
        return null
      }
      return record.keptIn === phone ? null : { from: record.setIn, to: phone }
    },

    choose(patient, change, choice) {
      const key = patientKey(patient)
      write(
        choice === 'home'
          ? { patient: key, setIn: change.from, keptIn: change.to }
          : { patient: key, setIn: change.to },
      )
    },
  }
}
