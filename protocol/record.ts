/**
 * The user record as the server sends it and the phone stores and pushes it back. Field names are
 * the wire's own. Types are as lenient as what the phone accepts: the server writes numbers, but
 * records stored by older app versions, or converted on arrival, may hold the other form named.
 * Fields the server adds are kept and sent back, hence the open indexes.
 */
import type { PillState } from './ranges.js'

export type Role = 'client' | 'doctor'

/** One day of a pack. */
export interface DayEntry {
  /** Unique among the user's entries; also the id of that day's pill reminder. */
  id: number | string
  cycle_id: number | string
  /** The day as the server wrote it (`YYYY-MM-DD`). */
  event_date: string
  /** `event_date` as YYYY-MM-DD (or "Invalid date"), written by the phone when the record is stored. */
  date: string
  /** 1 marks a day with a pill reminder. */
  date_type_id: number | string
  /** One of PILL_STATE; null when the server sent something unreadable. */
  pill_state_id: PillState | number | null
  /** Only meaningful on entry 0: the blister cell (0 to 20) of the first pill. */
  pill_position?: number
  reason?: string | null
  bleeding_intensity: number | null
  volume_intensity: number | null
  bleeding_type_id: number | null
  colic_intensity: number | null
  menstrual_pads: number | null
  tampons: number | null
  /** Kept in the form received; the diary writes the number as text. */
  pads: number | string
  /**
   * When the patient last changed the entry, in milliseconds since 1970 by the phone's clock; null
   * or absent when never stamped. The server keeps the newest edit of each entry.
   */
  edited_at?: number | null
  [field: string]: unknown
}

/** One pack: 28 day entries, the current pack first in a user's list. */
export interface CycleRecord {
  /** Higher for newer cycles. */
  id: number | null
  /** Exactly 28 entries for a well-formed cycle; entry i is day i + 1 of the pack. */
  app_user_dates: DayEntry[]
  /** `YYYY-MM-DD` */
  starting_date: string
  /** The pack's own type (1, 2 or 3); absent from older servers. */
  pill_id?: number | string | null
  [field: string]: unknown
}

/** A patient's settings, as the phone stores them after converting what arrived. */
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
  /** Set by the phone on every record it stores. */
  rol: Role
  name: string
  last_name: string
  email: string
  country_id: number
  medic_code: string
  birth_date?: string
  pill_id?: number
  /** The pack type she chose for her next pack, until that pack is made. */
  next_pill_id?: number | null
  settings?: UserSettings
  /** The settings as the server sent them, before conversion; only sent back. */
  settingsPristine?: UserSettings
  /** Newest cycle first. */
  app_cycles?: CycleRecord[]
  app_cyclesPristine?: CycleRecord[]
  /**
   * True while the server keeps cycles older than the last of `app_cycles` that the phone has not
   * fetched yet (a sign-in carries recent ones only); absent or false when her history is whole.
   */
  app_cycles_older?: boolean
  medic?: unknown
  medic_id?: unknown
  patients?: unknown[]
  [field: string]: unknown
}
