import type { Selectable } from 'kysely'
import type { SettingsTable, UserDatesTable } from '../db/schema.js'
import { isStorableText } from '../http/text.js'
import {
  isDateText,
  isHourText,
  PERIOD_LAST_MAX,
  PERIOD_LAST_MIN,
  PILL_POSITION_MAX,
  PILL_STATE,
  REASON_MAX,
  SYMPTOM_RANGES,
  type EditableEntryField,
  type SymptomField,
} from '../../../protocol/index.js'
import { normaliseDateTime } from './dates.js'
import { readEditTime, storedEditTime } from './editTimes.js'

/**
 * Reading of a pushed user record. Only the fields the app may change are read, each checked
 * against its range; a value that is absent, empty, null or the app's "Invalid date" leaves the
 * stored value alone, and so does a value out of range or a text with control characters (counted
 * in `ignored`), so one bad field never blocks the rest of the record from arriving. Everything
 * else in the record is ignored.
 *
 * A push names the cycles it carries; only their day entries are read and changed, so a push that
 * leaves cycles out leaves them as stored. How a pushed day entry meets the stored one:
 * - with an edit time (`edited_at`) newer than the stored one, it replaces what the patient may
 *   change, so a cleared symptom or an undone pill reaches the server, and its edit time is kept;
 * - with an edit time not newer than the stored one, it is an older copy and changes nothing;
 * - without an edit time (older apps), it only moves forward: a pill once answered never goes
 *   back to pending, a pill answer given with an edit time is never changed, and recorded
 *   symptoms are never wiped all at once.
 */

const SKIP = Symbol('skip')
const BAD = Symbol('bad')
type Read<T> = T | typeof SKIP | typeof BAD

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'Invalid date'
}

function readWhole(v: unknown, min: number, max: number): Read<number> {
  if (isBlank(v)) return SKIP
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*\d{1,6}\s*$/.test(v)) n = Number(v)
  else return BAD
  return Number.isInteger(n) && n >= min && n <= max ? n : BAD
}

function readDate(v: unknown): Read<string> {
  if (isBlank(v)) return SKIP
  if (typeof v !== 'string') return BAD
  // The app may send a date followed by a time of day; the date part is what is kept.
  const date = v.slice(0, 10)
  return isDateText(date) && (v.length === 10 || /^[T ]\d{2}:\d{2}/.test(v.slice(10))) ? date : BAD
}

function readHour(v: unknown): Read<string> {
  if (isBlank(v)) return SKIP
  return isHourText(v) ? v : BAD
}

function readDateTime(v: unknown): Read<string> {
  if (isBlank(v)) return SKIP
  return normaliseDateTime(v) ?? BAD
}

function readReason(v: unknown): Read<string> {
  if (v === undefined || v === null) return SKIP
  if (typeof v !== 'string' || v.length > REASON_MAX || !isStorableText(v, 'note')) return BAD
  return v
}

type SettingsRow = Selectable<SettingsTable>
/** The stored columns of a day entry that a push reads. */
export type StoredEntry = Pick<Selectable<UserDatesTable>, 'id' | EditableEntryField | 'edited_at'>
type EntryRow = StoredEntry

// `first_pill_date`, `pill_buying_date` and `next_period_date` belong to the current cycle: only
// registration and add_cycle set them. The app sends the copy it had before asking for a new cycle
// (the settings screen sends it right after add_cycle, a pill tap may push an older record), which
// would otherwise put the old pack's dates back over the new one's.
const SETTINGS_READERS = {
  pill_hour: readHour,
  do_pill_reminder: (v: unknown) => readWhole(v, 0, 1),
  supply_date_time: readDateTime,
  do_supply_reminder: (v: unknown) => readWhole(v, 0, 1),
  do_pill_buying_reminder: (v: unknown) => readWhole(v, 0, 1),
  do_next_period_reminder: (v: unknown) => readWhole(v, 0, 1),
  last_period_date: readDate,
  last_period_last: (v: unknown) => readWhole(v, PERIOD_LAST_MIN, PERIOD_LAST_MAX),
} satisfies Partial<Record<keyof SettingsRow, (v: unknown) => Read<unknown>>>

export const SETTINGS_EDITABLE = Object.keys(SETTINGS_READERS) as (keyof typeof SETTINGS_READERS)[]

const SYMPTOM_FIELDS = Object.keys(SYMPTOM_RANGES) as SymptomField[]

export type SettingsPatch = Partial<Pick<SettingsRow, (typeof SETTINGS_EDITABLE)[number]>>
export type EntryPatch = Partial<
  Pick<Selectable<UserDatesTable>, EditableEntryField> & {
    edited_at: number
  }
>

export interface PushPlan {
  settings: SettingsPatch
  entries: { id: number; patch: EntryPatch }[]
  /** Values that were present but out of range or of the wrong type. */
  ignored: number
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Reads the editable settings fields of `pushed`: the changes against `stored`, and the names of
 * fields whose values were out of range or of the wrong type.
 */
export function readSettingsPatch(
  pushed: Record<string, unknown>,
  stored: SettingsRow,
): { patch: SettingsPatch; bad: string[] } {
  const patch: Record<string, unknown> = {}
  const bad: string[] = []
  for (const field of SETTINGS_EDITABLE) {
    const value = SETTINGS_READERS[field](pushed[field])
    if (value === BAD) bad.push(field)
    else if (value !== SKIP && value !== stored[field]) patch[field] = value
  }
  return { patch: patch as SettingsPatch, bad }
}

/** Checks the shape a push must have; returns a reason when it cannot be read at all. */
export function pushShapeProblem(user: unknown): string | null {
  if (!isRecord(user)) return 'user debe ser un objeto'
  if (user.settings !== undefined && user.settings !== null && !isRecord(user.settings)) {
    return 'user.settings debe ser un objeto'
  }
  const cycles = user.app_cycles
  if (cycles === undefined || cycles === null) return null
  if (!Array.isArray(cycles)) return 'user.app_cycles debe ser una lista'
  for (const c of cycles) {
    // A damaged cycle or day is skipped when the push is planned, not refused here.
    if (!isRecord(c)) continue
    const days = c.app_user_dates
    if (days === undefined || days === null) continue
    if (!Array.isArray(days)) return 'app_user_dates debe ser una lista'
  }
  return null
}

/** The ids of the cycles a push carries; their entries are all a push may change. */
export function pushedCycleIds(user: Record<string, unknown>): number[] {
  const cycles = Array.isArray(user.app_cycles) ? user.app_cycles : []
  const ids = new Set<number>()
  for (const cycle of cycles) {
    if (!isRecord(cycle)) continue
    const id = readWhole(cycle.id, 1, Number.MAX_SAFE_INTEGER)
    if (typeof id === 'number') ids.add(id)
  }
  return [...ids]
}

/**
 * The ids of the day entries a push carries, in whichever of its cycles: only those can change, so
 * a push that carries the days that changed needs none of the other entries of their cycles.
 */
export function pushedEntryIds(user: Record<string, unknown>): number[] {
  const cycles = Array.isArray(user.app_cycles) ? user.app_cycles : []
  const ids = new Set<number>()
  for (const cycle of cycles) {
    if (!isRecord(cycle) || !Array.isArray(cycle.app_user_dates)) continue
    for (const day of cycle.app_user_dates) {
      if (!isRecord(day)) continue
      const id = readWhole(day.id, 1, Number.MAX_SAFE_INTEGER)
      if (typeof id === 'number') ids.add(id)
    }
  }
  return [...ids]
}

/**
 * Plans the changes a pushed record makes to the stored settings and day entries. `stored` holds
 * the entries of the pushed cycles that are the signed-in patient's own, so an entry of anybody
 * else, or of a cycle the push does not carry, is never touched. `nowMs` bounds the edit times.
 */
export function planPush(
  user: Record<string, unknown>,
  storedSettings: SettingsRow | undefined,
  stored: ReadonlyMap<number, EntryRow>,
  nowMs: number = Date.now(),
): PushPlan {
  const plan: PushPlan = { settings: {}, entries: [], ignored: 0 }
  const note = <T>(r: Read<T>): r is T => {
    if (r === BAD) plan.ignored += 1
    return r !== SKIP && r !== BAD
  }

  if (storedSettings && isRecord(user.settings)) {
    const read = readSettingsPatch(user.settings, storedSettings)
    plan.settings = read.patch
    plan.ignored += read.bad.length
  }

  const planned = new Map<number, EntryPatch>()
  const cycles = Array.isArray(user.app_cycles) ? user.app_cycles : []
  for (const cycle of cycles) {
    // A damaged cycle or day (null, a number) is skipped like a bad field, so it cannot hold back
    // the answers recorded everywhere else.
    if (!isRecord(cycle)) {
      plan.ignored += 1
      continue
    }
    const days = Array.isArray(cycle.app_user_dates) ? cycle.app_user_dates : []
    for (const day of days) {
      if (!isRecord(day)) {
        plan.ignored += 1
        continue
      }
      const id = readWhole(day.id, 1, Number.MAX_SAFE_INTEGER)
      if (typeof id !== 'number') continue
      const row = stored.get(id)
      if (!row) continue
      // The same entry twice in one push (a damaged record) meets what its first copy planned.
      const earlier = planned.get(id)
      const patch = planEntry(day, earlier ? { ...row, ...earlier } : row, note, nowMs)
      if (Object.keys(patch).length) planned.set(id, { ...earlier, ...patch })
    }
  }
  plan.entries = [...planned].map(([id, patch]) => ({ id, patch }))
  return plan
}

type Note = <T>(r: Read<T>) => r is T

function isAsStored(day: Record<string, unknown>, row: EntryRow): boolean {
  for (const field of EDITABLE_FIELDS) if (day[field] !== row[field]) return false
  return true
}

/** The fields of a day entry a push may change, each compared as stored. */
const EDITABLE_FIELDS = [
  'pill_state_id',
  'pill_position',
  'reason',
  ...SYMPTOM_FIELDS,
] as const satisfies readonly EditableEntryField[]

function planEntry(day: Record<string, unknown>, row: EntryRow, note: Note, nowMs: number): EntryPatch {
  const editedAt = readEditTime(day.edited_at, nowMs)
  // Most days of a pushed cycle come back as the server sent them: nothing to read field by field.
  if (editedAt !== 'bad' && editedAt === storedEditTime(row.edited_at) && isAsStored(day, row)) return {}
  if (editedAt === 'bad') note(BAD)
  if (typeof editedAt !== 'number') return planForwardOnly(day, row, note)
  const stored = storedEditTime(row.edited_at)
  if (stored !== null && editedAt <= stored) return {}
  return planEdit(day, row, note, editedAt)
}

/**
 * A newer edit: the entry as the phone holds it now. A blank note or symptom was cleared (the
 * column's empty value: null for the note, 0 for a symptom); a blank pill state or position is one
 * the phone could not read, which leaves the stored one.
 */
function planEdit(day: Record<string, unknown>, row: EntryRow, note: Note, editedAt: number): EntryPatch {
  const patch: EntryPatch = { edited_at: editedAt }
  const state = readWhole(day.pill_state_id, PILL_STATE.taken, PILL_STATE.notTaken)
  if (note(state) && state !== row.pill_state_id) patch.pill_state_id = state
  const position = readWhole(day.pill_position, 0, PILL_POSITION_MAX)
  if (note(position) && position !== row.pill_position) patch.pill_position = position
  const reason = readReason(day.reason)
  if (reason === SKIP || reason === '') {
    if (row.reason !== null) patch.reason = null
  } else if (note(reason) && reason !== row.reason) patch.reason = reason
  for (const field of SYMPTOM_FIELDS) {
    const v = readWhole(day[field], 0, SYMPTOM_RANGES[field])
    const value = v === SKIP ? 0 : v
    if (note(value) && value !== row[field]) patch[field] = value
  }
  return patch
}

function planForwardOnly(day: Record<string, unknown>, row: EntryRow, note: Note): EntryPatch {
  const patch: EntryPatch = {}
  const state = readWhole(day.pill_state_id, PILL_STATE.taken, PILL_STATE.notTaken)
  // A pill once answered (taken or not) never goes back to pending: a late, older push cannot undo it.
  const reopens = state === PILL_STATE.pending && row.pill_state_id !== PILL_STATE.pending
  // An answer she gave with an edit time is hers; a copy without one (an older app, or a phone
  // behind on her answers concluding a past pill was not taken) cannot overrule it.
  const overrulesHer = storedEditTime(row.edited_at) !== null && row.pill_state_id !== PILL_STATE.pending
  if (note(state) && state !== row.pill_state_id && !reopens && !overrulesHer) {
    patch.pill_state_id = state
  }
  const position = readWhole(day.pill_position, 0, PILL_POSITION_MAX)
  if (note(position) && position !== row.pill_position) patch.pill_position = position
  const reason = readReason(day.reason)
  if (note(reason) && reason !== (row.reason ?? '')) patch.reason = reason

  const symptoms: Partial<Record<SymptomField, number>> = {}
  for (const field of SYMPTOM_FIELDS) {
    const v = readWhole(day[field], 0, SYMPTOM_RANGES[field])
    if (note(v)) symptoms[field] = v
  }
  const recorded = SYMPTOM_FIELDS.some((f) => row[f] !== 0)
  const clearsAll = SYMPTOM_FIELDS.every((f) => (symptoms[f] ?? row[f]) === 0)
  // A day with recorded symptoms is not wiped back to all zeros by a push (an older copy arriving late).
  if (!(recorded && clearsAll)) {
    for (const field of SYMPTOM_FIELDS) {
      const v = symptoms[field]
      if (v !== undefined && v !== row[field]) patch[field] = v
    }
  }
  return patch
}
