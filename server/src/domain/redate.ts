import type { Insertable, Selectable } from 'kysely'
import type { UserDatesTable } from '../db/schema.js'
import { PACK_DAYS, SYMPTOM_RANGES } from '../../../protocol/index.js'
import type { PackType } from './catalog.js'
import { buildEntries, isPillDay } from './cycles.js'
import { daysBetween } from './dates.js'

/**
 * Re-dating the current pack: she tells us that the pack she is on really started on another day.
 *
 * Which dates re-date the pack. With S the current pack's first day and L = S + 27 its last, a new
 * first-pill date D re-dates it when
 *   - D lies after the previous pack's last day (two packs never share a day), and
 *   - D is not after L (a date after L is the next pack, which `add_cycle` makes), and
 *   - D is at most 26 days back from today, as at registration.
 *
 * What happens to the days. Every answer stays on its calendar date: a day in both the old and the
 * new pack keeps its entry, with its id (so its reminder id), state, note and symptoms; only its place
 * in the pack changes. A day the new pack adds gets a new entry, marked dealt with when it lies before
 * today, as registration does. A day that leaves the pack loses its entry; when she has recorded
 * symptoms or a note on it, the re-dating is refused instead, so nothing she wrote is lost.
 */

type StoredDay = Pick<
  Selectable<UserDatesTable>,
  | 'id'
  | 'day_index'
  | 'event_date'
  | 'date_type_id'
  | 'pill_position'
  | 'reason'
  | keyof typeof SYMPTOM_RANGES
>

export interface RedatePlan {
  /** Entries that stay, with their new place; in an order in which no two ever share a place. */
  moves: { id: number; day_index: number; date_type_id: number; pill_position?: number }[]
  /** Entries whose dates leave the pack. */
  drops: number[]
  /** New entries for the dates the pack gains. */
  adds: Insertable<UserDatesTable>[]
  /** The first date leaving the pack on which she recorded something; the plan must not run then. */
  lostDate: string | null
}

const SYMPTOMS = Object.keys(SYMPTOM_RANGES) as (keyof typeof SYMPTOM_RANGES)[]

/** Symptoms or a note: things she wrote herself, unlike a pill state the pack may have filled in. */
export function holdsRecords(day: StoredDay): boolean {
  return SYMPTOMS.some((field) => Number(day[field]) !== 0) || (day.reason ?? '').trim() !== ''
}

export function planRedate(args: {
  cycleId: number
  userId: number
  days: StoredDay[]
  newStart: string
  pack: PackType
  today: string
  now: string
}): RedatePlan {
  const { days, newStart, pack } = args
  const ordered = [...days].sort((a, b) => a.day_index - b.day_index)
  // The blister cell of the first pill belongs to the pack, not to a day.
  const startCell = ordered[0]?.pill_position ?? 0
  const plan: RedatePlan = { moves: [], drops: [], adds: [], lostDate: null }
  const kept = new Set<number>()

  for (const day of ordered) {
    const index = daysBetween(newStart, day.event_date)
    if (index < 0 || index >= PACK_DAYS) {
      plan.drops.push(day.id)
      if (holdsRecords(day) && (plan.lostDate === null || day.event_date < plan.lostDate)) {
        plan.lostDate = day.event_date
      }
      continue
    }
    kept.add(index)
    const dateType = isPillDay(pack, index) ? 1 : 2
    if (index === day.day_index && dateType === day.date_type_id && index !== 0) continue
    plan.moves.push({
      id: day.id,
      day_index: index,
      date_type_id: dateType,
      ...(index === 0 && { pill_position: startCell }),
    })
  }
  // Every entry moves by the same number of places: moving towards the start, the lowest goes first
  // into a place already freed; moving towards the end, the highest does.
  const later = daysBetween(ordered[0]?.event_date ?? newStart, newStart) > 0
  plan.moves.sort((a, b) => (later ? a.day_index - b.day_index : b.day_index - a.day_index))

  const fresh = buildEntries(
    args.cycleId,
    { userId: args.userId, pack, startingDate: newStart, markBefore: args.today },
    args.now,
  )
  plan.adds = fresh
    .filter((row) => !kept.has(row.day_index))
    .map((row) => (row.day_index === 0 ? { ...row, pill_position: startCell } : row))
  return plan
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
]

/** "20 de diciembre", as a sentence says a date. */
export function spokenDate(date: string): string {
  const [, month, day] = date.split('-').map(Number)
  return `${day} de ${MONTHS[month - 1]}`
}
