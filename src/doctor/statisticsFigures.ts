/*
 * From a patient's statistics answer to the figures of the four charts. Everything comes ready
 * from the server except the six symptom averages, which are worked out here, unrounded.
 */
import type { CycleDayRows, StatisticsAnswer, StatisticsDay } from './patientTypes'

export const SYMPTOM_LABELS = ['SM', 'M', 'C', '# L', '# T', '# P'] as const
export const PERIOD_LABELS = ['Ciclo 1', 'Ciclo 2', 'Ciclo 3'] as const
/** Row 0 of the day-by-day figures is cycle day 22. */
export const FIRST_CHARTED_DAY = 22

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

/** A number, or the decimal text of one; anything else (absent, blank, "abc", "0x10") is NaN. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value)
  return Number.NaN
}

/** Sum of a field over some day records divided by `count`; 0 for no records or an unreadable value. */
function mean(days: StatisticsDay[], field: keyof StatisticsDay, count: number): number {
  if (count === 0) return 0
  const sum = days.reduce((total, day) => total + readDecimal(day[field]), 0)
  return Number.isFinite(sum) ? sum / count : 0
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * SM, M, C, L, T, P: menstrual bleeding over resting days, spotting over active days, and cramps,
 * towels, tampons and liners over all days.
 */
export function symptomAverages(answer: StatisticsAnswer): number[] {
  const resting = list<StatisticsDay>(answer.avg_resting_days)
  const active = list<StatisticsDay>(answer.avg_active_days)
  const all = [...resting, ...active]
  return [
    mean(resting, 'bleeding_intensity', resting.length),
    mean(active, 'bleeding_intensity', active.length),
    mean(all, 'colic_intensity', all.length),
    mean(all, 'menstrual_pads', all.length),
    mean(all, 'tampons', all.length),
    mean(all, 'pads', all.length),
  ]
}

const orZero = (value: unknown): number => {
  const n = readDecimal(value)
  return Number.isFinite(n) ? n : 0
}

/** `period_last` of the first three cycles; a missing cycle gives 0. */
export function periodDurations(answer: StatisticsAnswer): number[] {
  const cycles = list<{ period_last?: unknown } | null>(answer.period_duration)
  return PERIOD_LABELS.map((_, i) => orZero(cycles[i]?.period_last))
}

export interface CycleLine {
  /** Which column of the rows: 0 last cycle, 1 second-to-last, 2 third-to-last. */
  column: number
  legend: string
  colour: string
  values: number[]
}

/** Drawing order: oldest first, so the last cycle lies on top. */
export const CYCLE_LINES: ReadonlyArray<Omit<CycleLine, 'values'>> = [
  { column: 2, legend: 'Antepenúltimo ciclo', colour: 'rgba(214, 0, 255, 1)' },
  { column: 1, legend: 'Penúltimo ciclo', colour: 'rgba(138, 226, 43, 1)' },
  { column: 0, legend: 'Último ciclo', colour: 'rgba(65, 215, 253, 1)' },
]

/** Labels "Día22", "Día23" … one per row, and three lines; a short row or an unreadable value counts 0. */
export function cycleDayLines(rows: CycleDayRows | undefined): { labels: string[]; lines: CycleLine[] } {
  const safeRows = list<unknown>(rows).map((row) => list<unknown>(row))
  return {
    labels: safeRows.map((_, i) => `Día${FIRST_CHARTED_DAY + i}`),
    lines: CYCLE_LINES.map((line) => ({ ...line, values: safeRows.map((row) => orZero(row[line.column])) })),
  }
}

export interface StatisticsFigures {
  symptoms: number[]
  periods: number[]
  spotting: ReturnType<typeof cycleDayLines>
  volume: ReturnType<typeof cycleDayLines>
}

export function statisticsFigures(answer: StatisticsAnswer): StatisticsFigures {
  return {
    symptoms: symptomAverages(answer),
    periods: periodDurations(answer),
    spotting: cycleDayLines(answer.bleeding_statistics),
    volume: cycleDayLines(answer.volume_statistics),
  }
}
