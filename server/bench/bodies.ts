/**
 * The push bodies the benchmark sends, built from a patient's sign-in record as the phone stores it:
 * - an older app's push: the whole record, with the untouched copy of every cycle beside it;
 * - the current app's push after one pill tap: only that pill's cycle, the entry stamped with the
 *   instant of the change, no settings and no untouched copies.
 * Both flip the same pill between taken and not taken, so every request is a real change.
 */
import { PILL_STATE } from '../../protocol/index.js'

export interface Credentials {
  email: string
  password: string
}

/** The part of the sign-in record a push reads; the rest travels untouched. */
export interface SignInRecord {
  settings?: unknown
  app_cycles: { id: number; app_user_dates: Record<string, unknown>[] }[]
  [field: string]: unknown
}

/** A body per request: each call returns the next one to send. */
export type BodySource = () => string

const FLIPPED = [PILL_STATE.taken, PILL_STATE.notTaken] as const

/** The cycle the phone shows first (sign-in sends cycles newest first) and its first day. */
function tappedEntry(record: SignInRecord) {
  const cycle = record.app_cycles[0]
  if (!cycle?.app_user_dates.length) throw new Error('the record has no current cycle to tap a pill in')
  return { cycle, day: cycle.app_user_dates[0] }
}

/**
 * An older app's push: it stores the sign-in record with `rol` and untouched copies of the
 * settings and cycles, and sends all of it. The two bodies it alternates between are built once,
 * so the load generator does not spend its time turning megabytes into text.
 */
export function wholeRecordPushes(credentials: Credentials, record: SignInRecord): BodySource {
  const bodies = FLIPPED.map((state) => {
    const { cycle, day } = tappedEntry(record)
    const tapped = {
      ...cycle,
      app_user_dates: [{ ...day, pill_state_id: state }, ...cycle.app_user_dates.slice(1)],
    }
    const cycles = [tapped, ...record.app_cycles.slice(1)]
    const user = {
      ...record,
      rol: 'client',
      settingsPristine: record.settings,
      app_cycles: cycles,
      app_cyclesPristine: record.app_cycles,
    }
    return JSON.stringify({ ...credentials, user })
  })
  let sent = 0
  return () => bodies[sent++ % bodies.length]
}

/**
 * Edit instants that always grow, shared by every body source in this process: a server that
 * keeps the newest edit of an entry ignores a repeated or older one, so two requests built in the
 * same millisecond still carry different instants.
 */
let lastEditedAt = 0
export function nextEditedAt(now = Date.now()): number {
  lastEditedAt = Math.max(now, lastEditedAt + 1)
  return lastEditedAt
}

/** The current app's push after she taps the first pill of her current pack. */
export function changedPillPushes(credentials: Credentials, record: SignInRecord): BodySource {
  const { cycle, day } = tappedEntry(record)
  const { app_cycles: _cycles, settings: _settings, app_cyclesPristine: _pristine, ...own } = record
  const rest = cycle.app_user_dates.slice(1)
  let sent = 0
  return () => {
    const entry = { ...day, pill_state_id: FLIPPED[sent++ % FLIPPED.length], edited_at: nextEditedAt() }
    const user = { ...own, rol: 'client', app_cycles: [{ ...cycle, app_user_dates: [entry, ...rest] }] }
    return JSON.stringify({ ...credentials, user })
  }
}
