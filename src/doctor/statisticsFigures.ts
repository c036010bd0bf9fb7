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

/**
 * The mean of a field over the days on which she recorded it. The diary has no separate "not
 * recorded": every symptom field starts at 0 and its clear button puts it back to 0, so a day
 * whose value is 0 (or absent) is a day she did not record that symptom. Dividing by every day
 * instead would turn two days of spotting at 3 over twenty days into 0.3. A value that does not
 * read as a number makes the whole average 0 rather than a figure built on bad data.
 */
function recordedMean(days: StatisticsDay[], field: keyof StatisticsDay): number {
  let sum = 0
  let recorded = 0
  for (const day of days) {
    const raw = day[field]
    if (raw === undefined || raw === null) continue
    const value = readDecimal(raw)
    if (!Number.isFinite(value)) return 0
    if (value > 0) {
      sum += value
      recorded++
    }
  }
  return recorded === 0 ? 0 : sum / recorded
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * SM, M, C, L, T, P: menstrual bleeding on resting days, spotting on active days, and cramps,
 * towels, tampons and liners on any day, each averaged over the days it was recorded.
 */
export function symptomAverages(answer: StatisticsAnswer): number[] {
  const resting = list<StatisticsDay>(answer.avg_resting_days)
  const active = list<StatisticsDay>(answer.avg_active_days)
  const all = [...resting, ...active]
  return [
    recordedMean(resting, 'bleeding_intensity'),
    recordedMean(active, 'bleeding_intensity'),
    recordedMean(all, 'colic_intensity'),
    recordedMean(all, 'menstrual_pads'),
    recordedMean(all, 'tampons'),
    recordedMean(all, 'pads'),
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

/** The upright scale of the bar charts: 0 to 10 in steps of 2, or up to the data in five or so steps. */
export function barScale(values: number[]): { max: number; step: number } {
  const highest = Math.max(10, ...values.filter(Number.isFinite))
  if (highest <= 10) return { max: 10, step: 2 }
  const step = Math.ceil(highest / 5 / 2) * 2
  return { max: Math.ceil(highest / step) * step, step }
}

export interface CycleLine {
  /** Which column of the rows: 0 last cycle, 1 second-to-last, 2 third-to-last, 3 the pack in progress. */
  column: number
  legend: string
  colour: string
  /** The pack she is taking now: drawn dashed, and only when some charted day of it has been lived. */
  inProgress?: boolean
  /** One per row; null where there is nothing to draw (no such cycle, or a day not yet lived). */
  values: Array<number | null>
  /** Whether any point is drawn, so the legend can say when a cycle has no data. */
  hasData: boolean
}

/** Drawing order: oldest first, so the last cycle lies on top; the pack in progress over them all. */
export const CYCLE_LINES: ReadonlyArray<Omit<CycleLine, 'values' | 'hasData'>> = [
  { column: 2, legend: 'Antepenúltimo ciclo', colour: 'rgba(214, 0, 255, 1)' },
  { column: 1, legend: 'Penúltimo ciclo', colour: 'rgba(138, 226, 43, 1)' },
  { column: 0, legend: 'Último ciclo', colour: 'rgba(65, 215, 253, 1)' },
]
export const IN_PROGRESS_LINE: Omit<CycleLine, 'values' | 'hasData'> = {
  column: 3,
  legend: 'Ciclo en curso',
  colour: 'rgba(255, 255, 255, 1)',
  inProgress: true,
}

const pointOrGap = (value: unknown): number | null => {
  const n = readDecimal(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Labels "Día22", "Día23" … one per row, and a line per cycle. A missing or unreadable value is a
 * gap in its line, never a 0: a cycle she has not had, or a day not lived yet, has no intensity.
 */
export function cycleDayLines(rows: CycleDayRows | undefined): { labels: string[]; lines: CycleLine[] } {
  const safeRows = list<unknown>(rows).map((row) => list<unknown>(row))
  const lineOf = (line: Omit<CycleLine, 'values' | 'hasData'>): CycleLine => {
    const values = safeRows.map((row) => pointOrGap(row[line.column]))
    return { ...line, values, hasData: values.some((v) => v !== null) }
  }
  const inProgress = lineOf(IN_PROGRESS_LINE)
  return {
    labels: safeRows.map((_, i) => `Día${FIRST_CHARTED_DAY + i}`),
    lines: [...CYCLE_LINES.map(lineOf), ...(inProgress.hasData ? [inProgress] : [])],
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
