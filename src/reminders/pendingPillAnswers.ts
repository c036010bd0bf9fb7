/*
 * Pill answers given before their day entry exists. The reminders of the pack ahead ring
 * before the server has made that pack (the pill guide asks for it once the current pack is
 * over), so "¡Ya la tomé!" on day 29 may find no day entry to mark. The answer is kept in the
 * store under the pill's date and given to the day entry as soon as a record holding that date
 * is stored.
 */
import { watch } from 'vue'
import { PILL_STATE, type DayEntry } from '@/pills/cycles'
import { editDayEntry } from '@/pills/dayEntryEdits'
import type { UserRecord } from '@/services/userRecord'

export const PENDING_PILL_ANSWERS_KEY = 'pendingPillAnswers'

export interface PendingPillAnswer {
  /** Whose answer: the patient's email, so another patient signing in on the phone never gets it. */
  patient: string
  /** The pill's day, `YYYY-MM-DD`. */
  date: string
  forgot: boolean
  reason?: string
  /** When she answered (milliseconds since 1970); absent in answers kept by older versions. */
  at?: number
}

/** What the pill dialog's accept button hands over. */
export interface PillAnswer {
  forgot?: boolean
  reason?: string
}

/**
 * "Lo olvidé." gives state 3 and the note (empty when none was typed); anything else state 1.
 * `at` is when she answered, by default now.
 */
export function answerPill(entry: DayEntry, answer: PillAnswer, at?: number): void {
  if (answer.forgot === true) {
    const reason = typeof answer.reason === 'string' ? answer.reason : ''
    editDayEntry(entry, { pill_state_id: PILL_STATE.notTaken, reason }, at)
  } else {
    editDayEntry(entry, { pill_state_id: PILL_STATE.taken }, at)
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

const patientOf = (user: UserRecord | null | undefined): string =>
  typeof user?.email === 'string' ? user.email : ''

/** The day entries of every cycle of `user`, current cycle first. */
function entriesOf(user: UserRecord): DayEntry[] {
  const cycles: unknown = user.app_cycles
  if (!Array.isArray(cycles)) return []
  return cycles.flatMap((cycle: unknown) => {
    const entries = isObject(cycle) ? cycle.app_user_dates : null
    return Array.isArray(entries) ? (entries.filter(isObject) as DayEntry[]) : []
  })
}

/** The day entry of `user` dated `date`, if a stored cycle holds it. */
export function entryOnDate(user: UserRecord | null | undefined, date: string): DayEntry | null {
  return user ? (entriesOf(user).find((entry) => entry.date === date) ?? null) : null
}

function readAnswers(values: Record<string, unknown>): PendingPillAnswer[] {
  const stored = values[PENDING_PILL_ANSWERS_KEY]
  return Array.isArray(stored)
    ? stored.filter(
        (a): a is PendingPillAnswer =>
          isObject(a) && typeof a.patient === 'string' && typeof a.date === 'string',
      )
    : []
}

function writeAnswers(values: Record<string, unknown>, answers: PendingPillAnswer[]): void {
  if (answers.length === 0) delete values[PENDING_PILL_ANSWERS_KEY]
  else values[PENDING_PILL_ANSWERS_KEY] = answers
}

/** Keeps an answer for the pill of `date`; a later answer for the same day replaces it. */
export function keepPendingAnswer(
  values: Record<string, unknown>,
  user: UserRecord | null | undefined,
  date: string,
  answer: PillAnswer,
): void {
  const patient = patientOf(user)
  const others = readAnswers(values).filter((a) => !(a.patient === patient && a.date === date))
  const kept: PendingPillAnswer = { patient, date, forgot: answer.forgot === true, at: Date.now() }
  if (answer.forgot === true && typeof answer.reason === 'string') kept.reason = answer.reason
  writeAnswers(values, [...others, kept])
}

/**
 * Gives the waiting answers of the patient of `user` to her day entries that now exist. An
 * answer for a day before her current pack's first day is dropped: that pack was replaced (a new
 * first pill date) and the day will never come. With nobody signed in every answer goes.
 */
export function applyPendingAnswers(
  values: Record<string, unknown>,
  user: UserRecord | null | undefined,
): void {
  const answers = readAnswers(values)
  if (answers.length === 0 && values[PENDING_PILL_ANSWERS_KEY] === undefined) return
  if (!user) return writeAnswers(values, [])
  const patient = patientOf(user)
  const firstDay = entriesOf(user)[0]?.date
  const waiting = answers.filter((answer) => {
    if (answer.patient !== patient) return false
    const entry = entryOnDate(user, answer.date)
    if (entry) {
      answerPill(entry, answer, typeof answer.at === 'number' ? answer.at : undefined)
      return false
    }
    return !(typeof firstDay === 'string' && answer.date < firstDay)
  })
  if (waiting.length !== answers.length) writeAnswers(values, waiting)
}

/**
 * Applies the waiting answers to every record stored under `user` from now on, and to the one
 * stored now (an answer may have waited through a restart). Synchronous, so a new pack gets its
 * answers before any screen reads it.
 */
export function followPendingAnswers(values: { user?: UserRecord } & Record<string, unknown>): void {
  watch(
    () => values.user,
    (user) => applyPendingAnswers(values, user),
    { flush: 'sync', immediate: true },
  )
}
