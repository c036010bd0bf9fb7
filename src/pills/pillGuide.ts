/* The pill guide's rules that need no screen: page labels and arrows, counts, the end of a pack. */
import type { UserSettings } from '@/services/userRecord'
import { CYCLE_DAYS, PILL_STATE, type CycleRecord, type DayEntry } from './cycles'

const LAST_DAY_INDEX = CYCLE_DAYS - 1
const PILL_HOUR = /^([01]\d|2[0-3]):([0-5]\d)$/

/** Names of the pages when there are two or three cycles; any other number calls every page history. */
const LABELS: Record<number, readonly string[]> = {
  1: ['Ciclo actual'],
  2: ['Último ciclo', 'Ciclo actual'],
  3: ['Penúltimo ciclo', 'Último ciclo', 'Ciclo actual'],
}
export const HISTORY_LABEL = 'Ciclo historial'

/** The label of page `index` when there are `count` cycles. */
export function cicloLabel(count: number, index: number): string {
  return LABELS[count]?.[index] ?? HISTORY_LABEL
}

/** The left arrow (back) shows on every page but the first when there are two or three cycles. */
export function showLfet(count: number, index: number): boolean {
  return (count === 2 || count === 3) && index >= 1 && index < count
}

/** The right arrow (on) shows on every page but the last when there are two or three cycles. */
export function showRight(count: number, index: number): boolean {
  return (count === 2 || count === 3) && index >= 0 && index < count - 1
}

function packDays(cycle: CycleRecord): DayEntry[] {
  return Array.isArray(cycle?.app_user_dates) ? cycle.app_user_dates.slice(0, CYCLE_DAYS) : []
}

const countState = (cycle: CycleRecord, ...states: number[]): number =>
  packDays(cycle).filter(
    (e) => typeof e === 'object' && e !== null && states.includes(e.pill_state_id as number),
  ).length

/** Days dealt with: taken or not taken, rest days over included, so the count reaches 28. */
export function pillsTaken(cycle: CycleRecord): number {
  return countState(cycle, PILL_STATE.taken, PILL_STATE.notTaken)
}

/** Days still pending in the pack. */
export function pillsLeft(cycle: CycleRecord): number {
  return countState(cycle, PILL_STATE.pending)
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD day as [year, month index, day], or null when it is no real day. */
function calendarDay(text: unknown): [number, number, number] | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  // Checked at noon: midnight may not exist on a daylight-saving day.
  const check = new Date(y, mo, d, 12)
  return check.getFullYear() === y && check.getMonth() === mo && check.getDate() === d ? [y, mo, d] : null
}

function lastDay(cycle: CycleRecord | null | undefined): DayEntry | null {
  const entry = cycle?.app_user_dates?.[LAST_DAY_INDEX]
  return typeof entry === 'object' && entry !== null ? entry : null
}

/**
 * The pill time of the pack's 28th day in local time (its `date` at `pill_hour`); null when the
 * record does not say. Built from wall-clock parts: a pill hour inside a daylight-saving gap
 * moves forward rather than leaving the pack without an end.
 */
export function cycleEnd(
  cycle: CycleRecord | null | undefined,
  settings: Partial<UserSettings> | null | undefined,
): Date | null {
  const day = calendarDay(lastDay(cycle)?.date)
  const hour = typeof settings?.pill_hour === 'string' ? PILL_HOUR.exec(settings.pill_hour) : null
  if (!day || !hour) return null
  return new Date(day[0], day[1], day[2], Number(hour[1]), Number(hour[2]))
}

/** Whether the current pack is over: strictly after the pill time of its 28th day. */
export function cycleHasEnded(
  cycle: CycleRecord | null | undefined,
  settings: Partial<UserSettings> | null | undefined,
  now: Date,
): boolean {
  const end = cycleEnd(cycle, settings)
  return end !== null && now.getTime() > end.getTime()
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The first day of the next pack: the day after the 28th (YYYY-MM-DD), or null when unreadable. */
export function nextCycleStart(cycle: CycleRecord | null | undefined): string | null {
  const day = calendarDay(lastDay(cycle)?.date)
  if (!day) return null
  // Noon of the next calendar day: a daylight-saving change cannot shift it to another day.
  const next = new Date(day[0], day[1], day[2] + 1, 12)
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`
}
