/*
 * The consultation report: what a doctor wants on paper about the last packs of a patient. It is
 * worked out from cycles in the shape of the patient's own record, so the doctor's copy (from the
 * statistics answer) and the patient's own (from her stored record) read the same.
 *
 * Adherence counts the active pills only (rest days and placebos protect nothing), and of those
 * the ones that have been "answered": a pill whose day is over, whatever its state, and today's
 * pill once she has said taken (1) or not taken (3). Today's pill still pending (2) can still be
 * taken and is left out, as is every day still to come, whatever state it holds. A past pill she
 * never answered counts as not taken: nothing says she took it (the pill card marks it "not
 * taken" itself once its time has gone by). Adherence = taken ÷ answered.
 */
import { localDateText } from '../../protocol'
import { PILL_TYPES } from '@/account/registrationTables'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import { readWholeNumber } from '@/services/conversions'
import { getAge } from './age'
import type { StatisticsDay } from './patientTypes'
import { symptomAverages } from './statisticsFigures'

/** About half a year of packs. */
export const REPORT_PACKS = 6
const PACK_DAYS = 28
const STATE_TAKEN = 1
const STATE_NOT_TAKEN = 3
/** Active pills per pack type: 21 + 7 rest days, 21 + 7 placebos, 24 + 4 placebos. */
const ACTIVE_DAYS: Record<number, number> = { 1: 21, 2: 21, 3: 24 }

export interface ReportSource {
  patient: { name?: unknown; last_name?: unknown; birth_date?: unknown; pill_id?: unknown } | undefined
  settings: { active_days?: unknown; [field: string]: unknown } | null | undefined
  /** Newest first, as the server sends them; any order is taken. */
  cycles: unknown
}

export interface Adherence {
  taken: number
  answered: number
  /** Whole percent, or null when no pill has been answered yet. */
  percent: number | null
}

export interface ReportPack {
  id: number | null
  /** First and last day of the pack (`YYYY-MM-DD`). */
  from: string
  to: string
  inProgress: boolean
  adherence: Adherence
  /** Days with menstrual volume recorded. */
  periodDays: number
}

export interface MissedPill {
  date: string
  /** Her note, trimmed; empty when she wrote none. */
  note: string
  /** False for a past pill she never answered. */
  answered: boolean
}

export interface ConsultationReport {
  name: string
  age: number | null
  packType: string
  /** From the first day of the oldest pack to the last day covered (today for a pack in progress). */
  period: { from: string; to: string } | null
  packs: ReportPack[]
  overall: Adherence
  missed: MissedPill[]
  /** SM, M, C, L, T, P over the days of these packs up to today, as the statistics chart them. */
  symptoms: number[]
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const ISO_DAY = /^\d{4}-\d{2}-\d{2}/

/** The entry's calendar day: `date` when the stored record wrote it, else the start of `event_date`. */
function dayOf(entry: DayEntry): string | null {
  for (const value of [entry.date, entry.event_date]) {
    if (typeof value === 'string' && ISO_DAY.test(value)) return value.slice(0, 10)
  }
  return null
}

/** Today's local calendar day, `YYYY-MM-DD`. */
export const localDay = localDateText

function adherence(taken: number, answered: number): Adherence {
  return { taken, answered, percent: answered === 0 ? null : Math.round((taken / answered) * 100) }
}

/** Whether a pill counts towards adherence on `today` (see the head of this file). */
export function isAnswered(entry: DayEntry, day: string, today: string): boolean {
  if (day < today) return true
  const state = readWholeNumber(entry.pill_state_id)
  return day === today && (state === STATE_TAKEN || state === STATE_NOT_TAKEN)
}

function activeDaysOf(cycle: CycleRecord, settings: ReportSource['settings']): number {
  const ofPack = ACTIVE_DAYS[readWholeNumber(cycle.pill_id) ?? 0]
  return ofPack ?? readWholeNumber(settings?.active_days) ?? ACTIVE_DAYS[1]
}

/** The packs she has begun by `today`, newest first, at most six. */
function reportedCycles(cycles: unknown, today: string): CycleRecord[] {
  const list = Array.isArray(cycles) ? cycles : []
  return list
    .filter(
      (c): c is CycleRecord =>
        isObject(c) &&
        Array.isArray(c.app_user_dates) &&
        c.app_user_dates.length > 0 &&
        isObject(c.app_user_dates[0]),
    )
    .filter((c) => {
      const first = dayOf(c.app_user_dates[0])
      return first !== null && first <= today
    })
    .sort((a, b) => (readWholeNumber(b.id) ?? 0) - (readWholeNumber(a.id) ?? 0))
    .slice(0, REPORT_PACKS)
}

const packTypeName = (pillId: unknown) =>
  PILL_TYPES.find((type) => type.id === readWholeNumber(pillId))?.name ?? ''

const noteOf = (entry: DayEntry) => (typeof entry.reason === 'string' ? entry.reason.trim() : '')

export function consultationReport(source: ReportSource, now: Date = new Date()): ConsultationReport {
  const today = localDay(now)
  const cycles = reportedCycles(source.cycles, today).reverse()
  const packs: ReportPack[] = []
  const missed: MissedPill[] = []
  const resting: StatisticsDay[] = []
  const active: StatisticsDay[] = []
  let taken = 0
  let answered = 0

  for (const cycle of cycles) {
    const activeDays = activeDaysOf(cycle, source.settings)
    let packTaken = 0
    let packAnswered = 0
    let periodDays = 0
    const days: string[] = []
    cycle.app_user_dates.slice(0, PACK_DAYS).forEach((entry, index) => {
      const day = isObject(entry) ? dayOf(entry) : null
      if (!day) return
      days.push(day)
      if ((readWholeNumber(entry.volume_intensity) ?? 0) > 0) periodDays++
      if (day <= today) (index < activeDays ? active : resting).push(entry as StatisticsDay)
      if (index >= activeDays || !isAnswered(entry, day, today)) return
      packAnswered++
      const state = readWholeNumber(entry.pill_state_id)
      if (state === STATE_TAKEN) packTaken++
      else missed.push({ date: day, note: noteOf(entry), answered: state === STATE_NOT_TAKEN })
    })
    const to = days[days.length - 1] ?? today
    packs.push({
      id: readWholeNumber(cycle.id),
      from: days[0] ?? today,
      to,
      inProgress: to >= today,
      adherence: adherence(packTaken, packAnswered),
      periodDays,
    })
    taken += packTaken
    answered += packAnswered
  }

  const first = packs[0]
  const last = packs[packs.length - 1]
  return {
    name: `${String(source.patient?.name ?? '')} ${String(source.patient?.last_name ?? '')}`.trim(),
    age: getAge(source.patient?.birth_date, now),
    packType: packTypeName(source.patient?.pill_id),
    period: first && last ? { from: first.from, to: last.to < today ? last.to : today } : null,
    packs,
    overall: adherence(taken, answered),
    missed,
    symptoms: symptomAverages({ avg_resting_days: resting, avg_active_days: active }),
  }
}
