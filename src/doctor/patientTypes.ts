/** The records of the doctor's screens, as the server sends them. */

/** One linked patient; further fields the server sends are kept untouched. */
export interface PatientSummary {
  id: number | string
  name?: string
  last_name?: string
  /** `YYYY-MM-DD`, a time may follow. */
  birth_date?: string | null
  /** Days of the last period. */
  last_period_last?: number | null
  /** `YYYY-MM-DD`, a time may follow. */
  last_period_date?: string | null
  [field: string]: unknown
}

/** A day of the symptom diary, as the statistics carry it; numbers may come as decimal texts. */
export interface StatisticsDay {
  bleeding_intensity?: unknown
  colic_intensity?: unknown
  menstrual_pads?: unknown
  tampons?: unknown
  pads?: unknown
  [field: string]: unknown
}

/**
 * Row i is cycle day 22 + i; columns: last, second-to-last, third-to-last finished cycle, then the
 * pack in progress. Null where nothing could be recorded (no such cycle, a day not lived yet).
 */
export type CycleDayRows = unknown[][]

export interface StatisticsAnswer {
  current_user?: { name?: string; last_name?: string; birth_date?: string | null; [field: string]: unknown }
  settings?: { last_period_last?: unknown; last_period_date?: unknown; [field: string]: unknown } | null
  bleeding_statistics?: CycleDayRows
  volume_statistics?: CycleDayRows
  period_duration?: Array<{ period_last?: unknown }>
  avg_resting_days?: StatisticsDay[]
  avg_active_days?: StatisticsDay[]
  [field: string]: unknown
}
