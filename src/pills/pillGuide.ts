/* The pill guide's rules that need no screen: page labels and arrows, counts, the end of a pack. */
import { addDays, isDateText, readHourText } from '../../protocol'
import type { UserSettings } from '@/services/userRecord'
import { CYCLE_DAYS, PILL_STATE, type CycleRecord, type DayEntry } from './cycles'

const LAST_DAY_INDEX = CYCLE_DAYS - 1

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

/** A YYYY-MM-DD day as [year, month index, day], or null when it is no real day. */
function calendarDay(text: unknown): [number, number, number] | null {
  if (!isDateText(text)) return null
  const [y, m, d] = text.split('-').map(Number)
  return [y, m - 1, d]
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
  const hour = readHourText(settings?.pill_hour)
  if (!day || !hour) return null
  return new Date(day[0], day[1], day[2], hour.hour, hour.minute)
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

/** The first day of the next pack: the day after the 28th (YYYY-MM-DD), or null when unreadable. */
export function nextCycleStart(cycle: CycleRecord | null | undefined): string | null {
  const last = lastDay(cycle)?.date
  // Calendar arithmetic on the text: no daylight-saving change can shift it to another day.
  return isDateText(last) ? addDays(last, 1) : null
}
