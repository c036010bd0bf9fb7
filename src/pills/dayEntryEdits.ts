/*
 * Every change the phone makes to a day entry goes through here, so that each one carries its
 * time. The server keeps, per entry, the newest edit it has seen: a push that arrives late, or
 * one from before an undo, never puts an older answer back over a newer one, and a value can go
 * back (a symptom cleared, a pill un-taken) because the newer edit says so.
 */
import type { EditableEntryField } from '../../protocol'
import type { DayEntry } from './cycles'

/** The fields of a day entry the phone changes. */
export type EditableEntryFields = Partial<Pick<DayEntry, EditableEntryField>>

/**
 * The patient changed `entry`: sets the fields and stamps the instant of the change. A change is
 * always stamped later than the entry's previous one, even when the phone's clock was set back
 * in between: an undo must never count as older than the tap it undoes.
 */
export function editDayEntry(entry: DayEntry, fields: EditableEntryFields, at: number = Date.now()): void {
  Object.assign(entry, fields)
  const previous = entry.edited_at
  entry.edited_at = typeof previous === 'number' && previous >= at ? previous + 1 : at
}

/**
 * The phone itself concluded something about `entry` (a pill whose day is over is not taken).
 * That is no answer of the patient's, so it must not count as newer than one she gave on another
 * phone: the stamp is taken away and the server applies its forward-only rule to the entry,
 * which takes a pending pill to "not taken" whatever stamp it holds.
 */
export function concludeDayEntry(entry: DayEntry, fields: EditableEntryFields): void {
  Object.assign(entry, fields)
  if ('edited_at' in entry) delete entry.edited_at
}
