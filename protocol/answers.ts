/**
 * The server's answers that the app reads. Every POST answers with `error` (0 on success) and a
 * Spanish `msg`; the endpoints add the fields below.
 */
export interface Answer {
  error: number
  msg: string
}

export interface Refusal extends Answer {
  error: 1
}

/** The fields of a user every answer may carry; never the password hash. */
export interface PublicUser {
  id: number
  name: string
  last_name: string
  email: string
  country_id: number
  /** A doctor's own code, or for a patient the code of her doctor ('' when none). */
  medic_code: string
  created_at: string
  updated_at: string
}

/** The patient's own fields, as the profile answer (`user_edit`) sends them. */
export interface PatientProfile extends PublicUser {
  birth_date: string | null
  pill_id: number | null
  next_pill_id: number | null
  medic_id: number | null
  medic: { id: number; name: string; last_name: string; medic_code: string | null } | null
}

/** The settings as the server sends them (before the phone converts them). */
export interface SettingsWire {
  id: number
  app_user_id: number
  first_pill_date: string | null
  pill_hour: string
  do_pill_reminder: number
  supply_date_time: string | null
  do_supply_reminder: number
  pill_buying_date: string | null
  do_pill_buying_reminder: number
  next_period_date: string | null
  do_next_period_reminder: number
  pill_id: number
  active_days: number
  rest_days: number
  placebo_days: number
  last_period_date: string | null
  last_period_last: number | null
  created_at: string
  updated_at: string
}

/** A day entry as the server sends it; the phone adds `date` when it stores the record. */
export interface DayEntryWire {
  id: number
  cycle_id: number
  app_user_id: number
  /** `YYYY-MM-DD` */
  event_date: string
  date_type_id: number
  pill_state_id: number
  pill_position: number
  reason: string | null
  bleeding_intensity: number
  volume_intensity: number
  bleeding_type_id: number
  colic_intensity: number
  menstrual_pads: number
  tampons: number
  pads: number
  /** When the patient last changed the entry, in milliseconds since 1970 by her phone; null when never. */
  edited_at: number | null
  created_at: string
  updated_at: string
}

export interface CycleWire {
  id: number
  app_user_id: number
  /** The pack's own type (1, 2 or 3). */
  pill_id: number
  /** `YYYY-MM-DD` */
  starting_date: string
  created_at: string
  updated_at: string
  app_user_dates: DayEntryWire[]
}

/** A patient's record as sign-in, registration, add_cycle and redate_cycle send it. */
export interface PatientRecordWire extends PatientProfile {
  settings: SettingsWire | null
  /** Newest first. */
  app_cycles: CycleWire[]
  /**
   * Only in an answer to a sign-in that asked for recent history: true when the server keeps
   * cycles older than the last of `app_cycles`, which `older_cycles` hands out.
   */
  app_cycles_older?: boolean
}

/** `login`, `register`, `add_cycle`, `redate_cycle`. */
export interface PatientAnswer extends Answer {
  user: PatientRecordWire
}

/** `older_cycles`: the page of her cycles just before the one asked about, newest first. */
export interface OlderCyclesAnswer extends Answer {
  app_cycles: CycleWire[]
  /** True when cycles older than the last of this page are left. */
  app_cycles_older: boolean
}

/** `medic_login`, `medic_register`. */
export interface DoctorAnswer extends Answer {
  medic: PublicUser
}

/** `user_edit` (her own fields only) and `medic_edit`. */
export interface ProfileAnswer extends Answer {
  user: PatientProfile | PublicUser
}

/** `offline_update`. */
export interface PushAnswer extends Answer {
  /** Day entries changed. */
  updated?: number
  /** Values that were present but out of range or of the wrong type, and left alone. */
  ignored?: number
}

/** One linked patient of `pull_patients` (which answers with the list itself). */
export interface PatientSummary {
  id: number
  name: string
  last_name: string
  email: string
  /** `YYYY-MM-DD` */
  birth_date: string | null
  country_id: number
  pill_id: number | null
  last_period_date: string | null
  last_period_last: number | null
}

/** A day of the symptom diary, as the statistics carry it. */
export interface StatisticsDay {
  id: number
  cycle_id: number
  event_date: string
  bleeding_intensity: number
  volume_intensity: number
  colic_intensity: number
  menstrual_pads: number
  tampons: number
  pads: number
}

/**
 * Row i is cycle day 22 + i; columns: last, second-to-last, third-to-last finished cycle, then the
 * pack in progress. Null where nothing could be recorded (no such cycle, a day not lived yet).
 */
export type CycleDayRows = (number | null)[][]

export interface PeriodDuration {
  cycle_id: number
  starting_date: string
  /** Days of the pack with menstrual volume recorded. */
  period_last: number
}

/** The figures of `user_stadistics/:id`. */
export interface StatisticsFigures {
  bleeding_statistics: CycleDayRows
  volume_statistics: CycleDayRows
  /** Per finished pack, newest first. */
  period_duration: PeriodDuration[]
  avg_resting_days: StatisticsDay[]
  avg_active_days: StatisticsDay[]
}

export interface StatisticsAnswer extends StatisticsFigures {
  error: 0
  current_user: Pick<
    PatientSummary,
    'id' | 'name' | 'last_name' | 'email' | 'birth_date' | 'country_id' | 'pill_id'
  >
  settings: SettingsWire | null
  /** The report's packs (up to six, newest first), in the shape of her own record's cycles. */
  report_cycles: (Omit<CycleWire, 'app_user_id' | 'app_user_dates'> & {
    app_user_dates: Omit<DayEntryWire, 'app_user_id'>[]
  })[]
}
