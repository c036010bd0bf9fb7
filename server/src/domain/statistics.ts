import type { Selectable } from 'kysely'
import type { CyclesTable, SettingsTable, UserDatesTable } from '../db/schema.js'
import { PACK_TYPES, isPackTypeId } from './catalog.js'
import { addDays, PACK_DAYS, type StatisticsDay, type StatisticsFigures } from '../../../protocol/index.js'

type Entry = Selectable<UserDatesTable>
type Cycle = Selectable<CyclesTable> & { entries: Entry[] }

/** Cycle days 22 to 28 (indexes 21 to 27): the end of the pack, where the period falls. */
const FIRST_CHARTED_INDEX = 21
const CHARTED_CYCLES = 3

function dayRecord(e: Entry): StatisticsDay {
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

/** A pack is finished once its 28th day is over; until then it is the pack in progress. */
const isFinished = (cycle: Cycle, today: string) => addDays(cycle.starting_date, PACK_DAYS - 1) < today

/**
 * The figures a doctor's statistics screen charts, from a patient's cycles.
 * - Only cycles that have begun by `today` count, newest first: a pack that starts in the future
 *   has nothing to show yet.
 * - The "last cycle" of the charts is the last finished pack. The pack in progress is not a cycle
 *   to compare yet: its days not yet lived would read as days without bleeding.
 * - `bleeding_statistics` / `volume_statistics`: seven rows (days 22 to 28); columns 0 to 2 the
 *   last, second-to-last and third-to-last finished pack, column 3 the pack in progress. A value
 *   nobody could have recorded (no such pack, a day after today) is null, never 0.
 * - `period_duration`: per finished pack, newest first, the days with menstrual volume recorded.
 * - `avg_resting_days` / `avg_active_days`: the day records up to today, split by whether the day
 *   has an active pill in its own pack (a 21 + 7 pack before a change to 24 + 4 rests from day 22),
 *   for the averages the screen computes.
 */
export function computeStatistics(
  cyclesNewestFirst: Cycle[],
  settings: Pick<Selectable<SettingsTable>, 'active_days'> | undefined,
  today: string,
): StatisticsFigures {
  const begun = cyclesNewestFirst.filter((c) => c.starting_date <= today)
  const finished = begun.filter((c) => isFinished(c, today))
  const inProgress = begun.find((c) => !isFinished(c, today))
  const current = settings?.active_days ?? 21
  const activeDaysOf = (cycle: Cycle) =>
    isPackTypeId(cycle.pill_id) ? PACK_TYPES[cycle.pill_id].active_days : current
  const columns = [...Array.from({ length: CHARTED_CYCLES }, (_, i) => finished[i]), inProgress]
  const rows = (field: 'bleeding_intensity' | 'volume_intensity') =>
    Array.from({ length: PACK_DAYS - FIRST_CHARTED_INDEX }, (_, i) =>
      columns.map((cycle) => {
        const entry = cycle?.entries.find((e) => e.day_index === FIRST_CHARTED_INDEX + i)
        return entry && entry.event_date <= today ? entry[field] : null
      }),
    )
  const resting: StatisticsDay[] = []
  const active: StatisticsDay[] = []
  for (const cycle of [...begun].reverse()) {
    const activeDays = activeDaysOf(cycle)
    for (const e of cycle.entries) {
      if (e.event_date > today) continue
      ;(e.day_index < activeDays ? active : resting).push(dayRecord(e))
    }
  }
  return {
    bleeding_statistics: rows('bleeding_intensity'),
    volume_statistics: rows('volume_intensity'),
    period_duration: finished.map((c) => ({
      cycle_id: c.id,
      starting_date: c.starting_date,
      period_last: c.entries.filter((e) => e.volume_intensity > 0).length,
    })),
    avg_resting_days: resting,
    avg_active_days: active,
  }
}
