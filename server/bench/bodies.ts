/**
 * The push bodies the benchmark sends, built from a patient's sign-in record as the phone stores it:
 * - an older app's push: the whole record, with the untouched copy of every cycle beside it;
 * - the current app's push after one pill tap: that pill's cycle with its own fields and only the
 *   tapped entry, stamped with the instant of the change; no settings, no untouched copies.
 * Each flips a pill of the current pack between taken and not taken, so every request is a real
 * change; not the same pill, so the edit instants one kind leaves on an entry cannot turn the
 * other kind's changes into ignored ones halfway through a run.
 */
import { PILL_STATE } from '../../protocol/index.js'

export interface Credentials {
  email: string
  password: string
}

/** The part of the sign-in record a push reads; the rest travels untouched. */
export interface SignInRecord {
  settings?: unknown
  app_cycles: { id: number; app_user_dates: Record<string, unknown>[]; [field: string]: unknown }[]
  [field: string]: unknown
}

/**
 * A patient's pushes as plain data: the load generator's threads each take some patients, carry
 * on where the last run left off (`sent`) and hand the count back. `nextBody` gives the next one.
 */
export type PushPlan =
  | { kind: 'fixed'; bodies: string[]; sent: number }
  | {
      kind: 'tap'
      credentials: Credentials
      /** Her own fields, without cycles, settings and untouched copies. */
      own: Record<string, unknown>
      cycle: SignInRecord['app_cycles'][number]
      entry: Record<string, unknown>
      sent: number
    }

const FLIPPED = [PILL_STATE.taken, PILL_STATE.notTaken] as const

/** The days the two kinds of push tap, in the current pack. */
const CURRENT_APP_DAY = 0
const OLDER_APP_DAY = 1

/** The current pack: sign-in sends cycles newest first. */
function currentPack(record: SignInRecord) {
  const cycle = record.app_cycles[0]
  if (!cycle || cycle.app_user_dates.length <= Math.max(CURRENT_APP_DAY, OLDER_APP_DAY)) {
    throw new Error('the record has no current cycle to tap a pill in')
  }
  return cycle
}

/** `cycle` with `change` made to its day `index`. */
function tapped(cycle: SignInRecord['app_cycles'][number], index: number, change: Record<string, unknown>) {
  const days = [...cycle.app_user_dates]
  days[index] = { ...days[index], ...change }
  return { ...cycle, app_user_dates: days }
}

/**
 * An older app's push: it stores the sign-in record with `rol` and untouched copies of the
 * settings and cycles, and sends all of it. The two bodies it alternates between are built once,
 * so the load generator does not spend its time turning megabytes into text.
 */
export function wholeRecordPushes(credentials: Credentials, record: SignInRecord): PushPlan {
  const bodies = FLIPPED.map((state) => {
    const cycles = [
      tapped(currentPack(record), OLDER_APP_DAY, { pill_state_id: state }),
      ...record.app_cycles.slice(1),
    ]
    const user = {
      ...record,
      rol: 'client',
      settingsPristine: record.settings,
      app_cycles: cycles,
      app_cyclesPristine: record.app_cycles,
    }
    return JSON.stringify({ ...credentials, user })
  })
  return { kind: 'fixed', bodies, sent: 0 }
}

/**
 * Edit instants that always grow, shared by every push plan in this thread: a server that keeps
 * the newest edit of an entry ignores a repeated or older one, so two requests built in the same
 * millisecond still carry different instants. Under load they run ahead of the clock, so a thread
 * that carries on another's plans starts past the newest instant handed out there (`raise`).
 */
let lastEditedAt = 0
export function nextEditedAt(now = Date.now()): number {
  lastEditedAt = Math.max(now, lastEditedAt + 1)
  return lastEditedAt
}
export const editedAtMark = {
  get: (): number => lastEditedAt,
  raise(to: number): void {
    lastEditedAt = Math.max(lastEditedAt, to)
  },
}

/** The current app's push after she taps the first pill of her current pack. */
export function changedPillPushes(credentials: Credentials, record: SignInRecord): PushPlan {
  // Only her own fields and the tapped entry of the current pack are kept: the other entries of
  // the pack, and the rest of a long history, are as the server acknowledged them.
  const cycle = currentPack(record)
  const entry = cycle.app_user_dates[CURRENT_APP_DAY]
  const {
    app_cycles: _cycles,
    settings: _settings,
    settingsPristine: _settingsPristine,
    app_cyclesPristine: _pristine,
    ...own
  } = record
  return { kind: 'tap', credentials, own, cycle, entry, sent: 0 }
}

/** The plan's next body; moves the plan on. */
export function nextBody(plan: PushPlan): string {
  const sent = plan.sent++
  if (plan.kind === 'fixed') return plan.bodies[sent % plan.bodies.length]
  const { credentials, own, cycle, entry } = plan
  const change = { pill_state_id: FLIPPED[sent % FLIPPED.length], edited_at: nextEditedAt() }
  const user = {
    ...own,
    rol: 'client',
    app_cycles: [{ ...cycle, app_user_dates: [{ ...entry, ...change }] }],
  }
  return JSON.stringify({ ...credentials, user })
}
