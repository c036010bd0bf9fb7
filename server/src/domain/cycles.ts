import type { Insertable } from 'kysely'
import type { DbLike, UserDatesTable } from '../db/schema.js'
import { addDays, PACK_DAYS } from '../../../protocol/index.js'
import type { PackType } from './catalog.js'
import { timestamp } from './dates.js'

/**
 * Ids the app reserves for its fixed reminders (supply, buy pills, next period). A day entry's id
 * is also its pill reminder's id, so no day entry may carry one of these.
 */
export const RESERVED_ENTRY_IDS = [10_000_001, 10_000_002, 10_000_003] as const

export function isReservedEntryId(id: number): boolean {
  return id >= RESERVED_ENTRY_IDS[0] && id <= RESERVED_ENTRY_IDS[RESERVED_ENTRY_IDS.length - 1]
}

export interface NewCycleOptions {
  userId: number
  pack: PackType
  startingDate: string
  /** Days before this date are marked as dealt with (registration with an earlier first pill). */
  markBefore?: string
  /** Symptom values per day index, for seeded histories. */
  entryOverrides?: (dayIndex: number) => Partial<Insertable<UserDatesTable>>
}

/** Whether a day of the pack is one on which a pill (active or placebo) is taken. */
export function isPillDay(pack: PackType, dayIndex: number): boolean {
  return dayIndex < pack.active_days || pack.placebo_days > 0
}

export function buildEntries(
  cycleId: number,
  options: NewCycleOptions,
  now: string,
): Insertable<UserDatesTable>[] {
  const { userId, pack, startingDate, markBefore } = options
  return Array.from({ length: PACK_DAYS }, (_, i) => {
    const eventDate = addDays(startingDate, i)
    const pillDay = isPillDay(pack, i)
    const past = markBefore !== undefined && eventDate < markBefore
    return {
      cycle_id: cycleId,
      app_user_id: userId,
      day_index: i,
      event_date: eventDate,
      // 1: a pill is taken that day and gets its reminder; 2: a rest day of a 21+7 pack.
      date_type_id: pillDay ? 1 : 2,
      // Earlier pills are marked taken, as the registration form warns; an earlier rest day is over (3).
      pill_state_id: past ? (pillDay ? 1 : 3) : 2,
      pill_position: 0,
      reason: null,
      bleeding_intensity: 0,
      volume_intensity: 0,
      bleeding_type_id: 1,
      colic_intensity: 0,
      menstrual_pads: 0,
      tampons: 0,
      pads: 0,
      created_at: now,
      updated_at: now,
      ...options.entryOverrides?.(i),
    }
  })
}

/** Inserts a cycle with its 28 day entries; returns the cycle's id. Run inside a transaction. */
export async function insertCycle(db: DbLike, options: NewCycleOptions): Promise<number> {
  const now = timestamp()
  const cycle = await db
    .insertInto('cycles')
    .values({
      app_user_id: options.userId,
      pill_id: options.pack.id,
      starting_date: options.startingDate,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertEntries(db, buildEntries(cycle.id, options, now))
  return cycle.id
}

/** Inserts day entries, none of them on a reserved id. Run inside a transaction. */
export async function insertEntries(db: DbLike, rows: Insertable<UserDatesTable>[]): Promise<void> {
  if (!rows.length) return
  const inserted = await db.insertInto('user_dates').values(rows).returning(['id', 'day_index']).execute()
  // Ids only grow, so rows that landed on a reserved id move past it by being inserted again; every
  // row from the first such day on moves, which keeps the ids rising with the day.
  const first = inserted.filter((r) => isReservedEntryId(r.id)).sort((a, b) => a.day_index - b.day_index)[0]
  if (first) {
    const moving = inserted.filter((r) => r.day_index >= first.day_index)
    await db
      .deleteFrom('user_dates')
      .where(
        'id',
        'in',
        moving.map((r) => r.id),
      )
      .execute()
    await db
      .insertInto('user_dates')
      .values(rows.filter((r) => r.day_index >= first.day_index))
      .execute()
  }
}
