import { sql } from 'kysely'
import type { Engine } from '../db/createDb.js'
import type { DbLike } from '../db/schema.js'
import { storedEditTime } from './editTimes.js'
import { preparedQuery } from './preparedQuery.js'
import type { EntryPatch, StoredEntry } from './push.js'

/**
 * The day entries a push reads and writes, in a fixed number of statements whatever the size of the
 * push: one select for the entries of the pushed cycles and one update for all changed entries. The
 * lists travel as one JSON parameter, so no push can exceed an engine's limit on parameters.
 */

const STORED_COLUMNS = [
  'id',
  'pill_state_id',
  'pill_position',
  'reason',
  'bleeding_intensity',
  'volume_intensity',
  'colic_intensity',
  'menstrual_pads',
  'tampons',
  'pads',
  'edited_at',
] as const satisfies readonly (keyof StoredEntry)[]

/** The columns an update writes, each with its type for PostgreSQL's reading of the JSON rows. */
export const WRITTEN = {
  pill_state_id: 'integer',
  pill_position: 'integer',
  reason: 'text',
  bleeding_intensity: 'integer',
  volume_intensity: 'integer',
  colic_intensity: 'integer',
  menstrual_pads: 'integer',
  tampons: 'integer',
  pads: 'integer',
  edited_at: 'bigint',
} as const satisfies Partial<Record<keyof StoredEntry, string>>

type WrittenColumn = keyof typeof WRITTEN
/** An entry's values as written: the edit time as a number, whichever engine read it. */
export type WrittenRow = { id: number } & { [C in Exclude<WrittenColumn, 'edited_at'>]: StoredEntry[C] } & {
  edited_at: number | null
}

/** The rows of a JSON array of records, with the given columns, as a table expression. */
export function jsonRows<Row>(engine: Engine, json: string, columns: Record<string, string>) {
  const names = Object.keys(columns)
  if (engine === 'postgres') {
    const definition = sql.raw(names.map((n) => `${n} ${columns[n]}`).join(', '))
    return sql<Row>`(select * from jsonb_to_recordset(${json}::jsonb) as r(${definition}))`
  }
  const fields = sql.raw(names.map((n) => `value ->> '${n}' as ${n}`).join(', '))
  return sql<Row>`(select ${fields} from json_each(${json}))`
}

/** One text of all the entries read: a row object per entry costs SQLite's driver more than the query. */
export const ENTRIES_AS_JSON = {
  sqlite: sql.raw(`json_group_array(json_array(${STORED_COLUMNS.join(', ')}))`),
  postgres: sql.raw(`coalesce(json_agg(json_build_array(${STORED_COLUMNS.join(', ')})), '[]')`),
}

/**
 * Her cycles among those named, then their entries by the cycle's index: a filter on her id in the
 * entries' table would have the engine walk every entry of her history. On PostgreSQL the ids are
 * compared as bigint: a phone may name any whole number, and a cast to the column's own 32-bit type
 * would fail the push instead of finding no such cycle.
 */
const readEntries = preparedQuery<{ userId: number; cycleIds: string | number[] }, { entries: unknown }>(
  ['userId', 'cycleIds'],
  (db, engine, { userId, cycleIds }) => {
    const hers = db
      .selectFrom('cycles')
      .select('cycles.id')
      .where('cycles.app_user_id', '=', userId)
      .where((eb) =>
        engine === 'postgres'
          ? eb('cycles.id', '=', sql<number>`any(${cycleIds}::bigint[])`)
          : eb('cycles.id', 'in', sql<number>`(select value from json_each(${cycleIds}))`),
      )
    return db
      .selectFrom('user_dates')
      .select(sql<unknown>`${ENTRIES_AS_JSON[engine]}`.as('entries'))
      .where('cycle_id', 'in', hers)
  },
)

/** Her entries of the given cycles; a cycle that is not hers, or does not exist, gives none. */
export async function readPushedEntries(
  db: DbLike,
  engine: Engine,
  userId: number,
  cycleIds: readonly number[],
): Promise<StoredEntry[]> {
  if (!cycleIds.length) return []
  const [row] = await readEntries(db, engine, {
    userId,
    cycleIds: engine === 'postgres' ? [...cycleIds] : JSON.stringify(cycleIds),
  })
  return entriesOf(row?.entries)
}

/** The entries of `ENTRIES_AS_JSON`: PostgreSQL's driver hands JSON over parsed, SQLite's as text. */
export function entriesOf(json: unknown): StoredEntry[] {
  const read = typeof json === 'string' ? JSON.parse(json) : (json ?? [])
  return (read as EntryValues[]).map(toEntry)
}

type ValuesOf<T extends readonly (keyof StoredEntry)[]> = { -readonly [I in keyof T]: StoredEntry[T[I]] }
/** An entry's values in the order of `STORED_COLUMNS`. */
type EntryValues = ValuesOf<typeof STORED_COLUMNS>

/** Built as one literal, which gives every entry the same shape at once. */
function toEntry([
  id,
  pill_state_id,
  pill_position,
  reason,
  bleeding_intensity,
  volume_intensity,
  colic_intensity,
  menstrual_pads,
  tampons,
  pads,
  edited_at,
]: EntryValues): StoredEntry {
  return {
    id,
    pill_state_id,
    pill_position,
    reason,
    bleeding_intensity,
    volume_intensity,
    colic_intensity,
    menstrual_pads,
    tampons,
    pads,
    edited_at,
  }
}

/**
 * Each changed entry's editable columns as stored with its patch laid over them: what an update
 * writes. Only entries of `stored` are kept, which were read from her own cycles.
 */
export function writtenRows(
  stored: ReadonlyMap<number, StoredEntry>,
  changes: readonly { id: number; patch: EntryPatch }[],
): WrittenRow[] {
  const rows: WrittenRow[] = []
  for (const { id, patch } of changes) {
    const row = stored.get(id)
    if (!row) continue
    rows.push({
      id,
      pill_state_id: row.pill_state_id,
      pill_position: row.pill_position,
      reason: row.reason,
      bleeding_intensity: row.bleeding_intensity,
      volume_intensity: row.volume_intensity,
      colic_intensity: row.colic_intensity,
      menstrual_pads: row.menstrual_pads,
      tampons: row.tampons,
      pads: row.pads,
      edited_at: storedEditTime(row.edited_at),
      ...patch,
    })
  }
  return rows
}

/**
 * Writes the planned changes in one statement (see `writtenRows`). `stored` was read by
 * `readPushedEntries` from her own cycles in the same transaction, under the lock that keeps two
 * changes of one patient apart; so the update goes by the entries' ids alone (a further filter on
 * her id would have the engine walk her whole history to find them).
 */
export async function writeEntryPatches(
  db: DbLike,
  engine: Engine,
  stored: ReadonlyMap<number, StoredEntry>,
  changes: readonly { id: number; patch: EntryPatch }[],
  now: string,
): Promise<void> {
  const rows = writtenRows(stored, changes)
  if (!rows.length) return
  // Most pushes change one entry (a pill tapped): a plain update by id costs the engine a fraction
  // of reading a one-row JSON list.
  if (rows.length === 1) await writeEntry(db, engine, { ...rows[0], now })
  else await writeEntries(db, engine, { rows: JSON.stringify(rows), now })
}

const writeEntry = preparedQuery<WrittenRow & { now: string }, never>(
  ['id', ...(Object.keys(WRITTEN) as WrittenColumn[]), 'now'],
  (db, _engine, { id, now, ...values }) =>
    db
      .updateTable('user_dates')
      .set({ ...values, updated_at: now })
      .where('id', '=', id),
)

const writeEntries = preparedQuery<{ rows: string; now: string }, never>(
  ['rows', 'now'],
  (db, engine, { rows, now }) =>
    db
      .updateTable('user_dates')
      .from(jsonRows<WrittenRow>(engine, rows, { id: 'integer', ...WRITTEN }).as('v'))
      .set((eb) => ({
        pill_state_id: eb.ref('v.pill_state_id'),
        pill_position: eb.ref('v.pill_position'),
        reason: eb.ref('v.reason'),
        bleeding_intensity: eb.ref('v.bleeding_intensity'),
        volume_intensity: eb.ref('v.volume_intensity'),
        colic_intensity: eb.ref('v.colic_intensity'),
        menstrual_pads: eb.ref('v.menstrual_pads'),
        tampons: eb.ref('v.tampons'),
        pads: eb.ref('v.pads'),
        edited_at: eb.ref('v.edited_at'),
        updated_at: now,
      }))
      .whereRef('user_dates.id', '=', 'v.id'),
)
