import type { Selectable } from 'kysely'
import type { CyclesTable, SettingsTable, UserDatesTable } from '../db/schema.js'

type Entry = Selectable<UserDatesTable>
type Cycle = Selectable<CyclesTable> & { entries: Entry[] }

/** Cycle days 22 to 28 (indexes 21 to 27): the end of the pack, where the period falls. */
const FIRST_CHARTED_INDEX = 21
const CHARTED_CYCLES = 3

export interface DayRecord {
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

function dayRecord(e: Entry): DayRecord {
  return {
    id: e.id,
    cycle_id: e.cycle_id,
    event_date: e.event_date,
    bleeding_intensity: e.bleeding_intensity,
    volume_intensity: e.volume_intensity,
    colic_intensity: e.colic_intensity,
    menstrual_pads: e.menstrual_pads,
    tampons: e.tampons,
    pads: e.pads,
  }
}

/**
 * The figures a doctor's statistics screen charts, from a patient's cycles.
 * - Only cycles that have begun by `today` count, newest first: a pack that starts in the future
 *   has nothing to show yet.
 * - `bleeding_statistics` / `volume_statistics`: seven rows (days 22 to 28), columns the last,
 *   second-to-last and third-to-last cycle; a missing cycle counts 0.
 * - `period_duration`: per cycle, the days with menstrual volume recorded.
 * - `avg_resting_days` / `avg_active_days`: the day records up to today, split by whether the day
 *   has an active pill, for the averages the screen computes.
 */
export function computeStatistics(
  cyclesNewestFirst: Cycle[],
  settings: Pick<Selectable<SettingsTable>, 'active_days'> | undefined,
  today: string,
) {
  const begun = cyclesNewestFirst.filter((c) => c.starting_date <= today)
  const activeDays = settings?.active_days ?? 21
  const charted = begun.slice(0, CHARTED_CYCLES)
  const rows = (field: 'bleeding_intensity' | 'volume_intensity') =>
    Array.from({ length: 28 - FIRST_CHARTED_INDEX }, (_, i) =>
      Array.from({ length: CHARTED_CYCLES }, (_, col) => {
        const entry = charted[col]?.entries.find((e) => e.day_index === FIRST_CHARTED_INDEX + i)
        return entry ? entry[field] : 0
      }),
    )
  const resting: DayRecord[] = []
  const active: DayRecord[] = []
  for (const cycle of [...begun].reverse()) {
    for (const e of cycle.entries) {
      if (e.event_date > today) continue
      ;(e.day_index < activeDays ? active : resting).push(dayRecord(e))
    }
  }
  return {
    bleeding_statistics: rows('bleeding_intensity'),
    volume_statistics: rows('volume_intensity'),
    period_duration: begun.map((c) => ({
      cycle_id: c.id,
      starting_date: c.starting_date,
      period_last: c.entries.filter((e) => e.volume_intensity > 0).length,
    })),
    avg_resting_days: resting,
    avg_active_days: active,
  }
}
