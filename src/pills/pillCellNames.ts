/*
 * What a screen reader says for a cell of the pill card: the day, then what the cell shows.
 * The looks alone (a blue socket, a crossed-out one) tell a sighted patient whether a pill is
 * taken, due or forgotten; these names tell the same to someone who cannot see them.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/es'
import { readLocalDate } from '@/app/dateFormat'
import type { PillLook } from '@/img/pictures'
import { PILL_STATE, type DayEntry } from './cycles'

/** What a cell of the started card stands for, as its look shows it. */
export type PillCellMeaning = 'taken' | 'pending' | 'due' | 'late' | 'forgotten' | 'rest'

export const PILL_CELL_TEXTS: Record<PillCellMeaning, string> = {
  taken: 'pastilla tomada',
  pending: 'pastilla pendiente',
  due: 'pastilla pendiente, tómala ahora',
  late: 'pastilla pendiente, atrasada',
  forgotten: 'pastilla olvidada',
  // Rest and placebo days hold no pill to take, whatever state the record gives them.
  rest: 'descanso',
}

/** The weekdays of the empty card's runs in full, Monday first, as a screen reader says them. */
const WEEKDAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const

/** A cell of the empty card where the first pill may go; `position` counts from 0, Monday first. */
export function startCellName(position: number): string {
  return `Casilla ${position + 1}, ${WEEKDAY_NAMES[position % 7]}: tu primera pastilla`
}

/** The meaning of an active cell, from its drawn look and its entry's state. */
export function activeCellMeaning(look: PillLook, state: DayEntry['pill_state_id']): PillCellMeaning {
  if (look === 'blue') return 'due'
  if (look === 'gray-late') return 'late'
  if (state === PILL_STATE.taken) return 'taken'
  if (state === PILL_STATE.notTaken) return 'forgotten'
  return 'pending'
}

/** "miércoles 23 de diciembre": the entry's day, or '' when the record's day is unreadable. */
export function pillDayText(entry: DayEntry): string {
  const day = readLocalDate(entry.event_date) ?? readLocalDate(entry.date)
  return day ? dayjs(day).locale('es').format('dddd D [de] MMMM') : ''
}

export function pillCellName(entry: DayEntry, meaning: PillCellMeaning): string {
  const day = pillDayText(entry)
  return day ? `${day}, ${PILL_CELL_TEXTS[meaning]}` : PILL_CELL_TEXTS[meaning]
}
