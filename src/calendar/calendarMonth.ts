/*
 * The month the calendar draws: whole weeks from Monday to Sunday, with the neighbouring
 * months' days filling the first and last week, and the day entries that fall on each date.
 */
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/es'
import type { DayEntry } from '@/pills/cycles'

export const WEEKDAY_LABELS = ['LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB', 'DOM'] as const

const DAY_FORMAT = 'YYYY-MM-DD'

export interface CalendarCell {
  /** `YYYY-MM-DD`: how a cell is found. */
  date: string
  /** Day of the month, as shown. */
  day: number
  /** False for the days of the previous and next month that fill the first and last week. */
  inMonth: boolean
  isToday: boolean
}

/** A month on show, by its first day. */
export interface ShownMonth {
  year: number
  /** 0 for January. */
  month: number
}

export function monthOf(day: Date): ShownMonth {
  return { year: day.getFullYear(), month: day.getMonth() }
}

export function addMonths(shown: ShownMonth, months: number): ShownMonth {
  const d = new Date(shown.year, shown.month + months, 1)
  return monthOf(d)
}

const firstDay = (shown: ShownMonth): Dayjs => dayjs(new Date(shown.year, shown.month, 1))

/** The month's Spanish name with a capital first letter: "Marzo". */
export function monthName(shown: ShownMonth): string {
  const name = firstDay(shown).locale('es').format('MMMM')
  return name.charAt(0).toUpperCase() + name.slice(1)
}

/** Monday 0 … Sunday 6, whatever day the week starts on in the locale. */
const mondayIndex = (d: Dayjs): number => (d.day() + 6) % 7

/** The weeks of the month, Monday first, as many as the month needs (four to six). */
export function monthWeeks(shown: ShownMonth, today: Date): CalendarCell[][] {
  const first = firstDay(shown)
  const todayText = dayjs(today).format(DAY_FORMAT)
  const start = first.subtract(mondayIndex(first), 'day')
  const last = first.endOf('month')
  const end = last.add(6 - mondayIndex(last), 'day')
  const weeks: CalendarCell[][] = []
  for (let d = start; !d.isAfter(end, 'day'); d = d.add(1, 'day')) {
    if (mondayIndex(d) === 0) weeks.push([])
    const date = d.format(DAY_FORMAT)
    weeks[weeks.length - 1].push({
      date,
      day: d.date(),
      inMonth: d.month() === shown.month,
      isToday: date === todayText,
    })
  }
  return weeks
}

/** The entries of each date, in the order of the list. */
export function entriesByDate(events: readonly DayEntry[]): Map<string, DayEntry[]> {
  const byDate = new Map<string, DayEntry[]>()
  for (const entry of events) {
    if (typeof entry !== 'object' || entry === null || typeof entry.date !== 'string') continue
    const list = byDate.get(entry.date)
    if (list) list.push(entry)
    else byDate.set(entry.date, [entry])
  }
  return byDate
}

/** The bleeding mark: the date's first entry has spotting recorded. */
export function hasBleedingMark(entries: readonly DayEntry[] | undefined): boolean {
  const first = entries?.[0]
  return typeof first?.bleeding_intensity === 'number' && first.bleeding_intensity > 0
}
