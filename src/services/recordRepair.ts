/*
 * Repair of damaged day entries in a user record. A day entry that is not an object (null, a
 * number) carries nothing that can be kept, but its place in the list is the day of the pack: the
 * pill card draws entry i as day i + 1, the end of the pack is read from entry 27, the reminders
 * count days by position. So the damaged entry is not removed, which would move every later day
 * one day earlier; it is replaced by a placeholder on the same day that has no id and no pill
 * state. The server knows no entry without an id and steps over it, and the card draws it as a
 * day with nothing to answer.
 */
import dayjs from 'dayjs'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import type { UserRecord } from './userRecord'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

/** The day of entry `index`, counted from the cycle's first day; null when that is unreadable. */
function dayOf(cycle: Record<string, unknown>, index: number): string | null {
  const start = cycle.starting_date
  if (typeof start !== 'string' || !ISO_DATE.test(start) || !dayjs(start).isValid()) return null
  return dayjs(start).add(index, 'day').format('YYYY-MM-DD')
}

function placeholder(cycle: Record<string, unknown>, index: number): DayEntry {
  const day = dayOf(cycle, index)
  return {
    cycle_id: cycle.id,
    ...(day ? { event_date: day, date: day } : {}),
    pill_state_id: null,
  } as unknown as DayEntry
}

/**
 * Replaces, in place, every day entry of `user` that is not an object by a placeholder on the
 * same day. Gives back how many were replaced; a record without any is left untouched.
 */
export function repairDayEntries(user: UserRecord | undefined): number {
  const cycles: unknown = user?.app_cycles
  if (!Array.isArray(cycles)) return 0
  let repaired = 0
  for (const cycle of cycles as unknown[]) {
    if (!isObject(cycle) || !Array.isArray(cycle.app_user_dates)) continue
    const days = (cycle as CycleRecord).app_user_dates as unknown[]
    // A plain loop, which also visits the holes of a sparse list.
    for (let index = 0; index < days.length; index++) {
      if (isObject(days[index])) continue
      days[index] = placeholder(cycle, index)
      repaired++
    }
  }
  return repaired
}
