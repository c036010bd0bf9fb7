import type { DayEntry } from '@/pills/cycles'

/** The options of `mbCalendar`: what a tap on a day cell calls. */
export interface CalendarOptions {
  /** The tapped cell, its date (`YYYY-MM-DD`) and the entries of that date, in list order. */
  dayClick(cell: Element | null, date: string, entries: readonly DayEntry[]): void
}
