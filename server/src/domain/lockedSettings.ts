import type { Selectable } from 'kysely'
import type { Engine } from '../db/createDb.js'
import type { DbLike, SettingsTable } from '../db/schema.js'
import { allColumns, jsonRow, rowAsJson } from './jsonRow.js'
import { preparedQuery } from './preparedQuery.js'

export type SettingsRow = Selectable<SettingsTable>

/** Every column of her settings, named so they travel as one JSON row. */
export const SETTINGS_COLUMNS = allColumns<SettingsRow>()([
  'id',
  'app_user_id',
  'first_pill_date',
  'pill_hour',
  'do_pill_reminder',
  'supply_date_time',
  'do_supply_reminder',
  'pill_buying_date',
  'do_pill_buying_reminder',
  'next_period_date',
  'do_next_period_reminder',
  'pill_id',
  'active_days',
  'rest_days',
  'placebo_days',
  'last_period_date',
  'last_period_last',
  'created_at',
  'updated_at',
])
/**
 * Her settings, read with her user row locked on PostgreSQL: both rows in one statement, which on
 * waiting for the lock reads both as the transaction before it left them. SQLite transactions
 * already write one at a time.
 */
const settingsLocked = preparedQuery<{ userId: number }, { settings: unknown }>(
  ['userId'],
  (db, engine, { userId }) => {
    const settings = rowAsJson(engine, 'settings', SETTINGS_COLUMNS).as('settings')
    return engine === 'postgres'
      ? db
          .selectFrom('users')
          .innerJoin('settings', 'settings.app_user_id', 'users.id')
          .select(settings)
          .where('users.id', '=', userId)
          .forUpdate()
      : db.selectFrom('settings').select(settings).where('app_user_id', '=', userId)
  },
)
const lockUser = preparedQuery<{ userId: number }, { id: number }>(['userId'], (db, _engine, { userId }) =>
  db.selectFrom('users').select('id').where('id', '=', userId).forUpdate(),
)

/**
 * Takes her user row first on PostgreSQL, as every change of her record does before it touches
 * her cycles and day entries: a change that took them in another order could wait for rows one of
 * those holds while it waits for her row. SQLite transactions already write one at a time.
 */
export async function lockUserRow(db: DbLike, engine: Engine, userId: number): Promise<void> {
  if (engine === 'postgres') await lockUser(db, engine, { userId })
}

/**
 * Opens a change of her cycles: on PostgreSQL her user row is locked, so two changes of one
 * patient's cycles run one after the other; then her settings, which every such change reads and
 * rewrites. A patient without settings still gets her row locked. A change that goes on to write
 * calls `recordChanged` in the same transaction.
 */
export async function lockedSettings(
  db: DbLike,
  engine: Engine,
  userId: number,
): Promise<SettingsRow | undefined> {
  const [row] = await settingsLocked(db, engine, { userId })
  if (row || engine !== 'postgres') return row && jsonRow<SettingsRow>(row.settings)
  await lockUserRow(db, engine, userId)
  return db.selectFrom('settings').selectAll().where('app_user_id', '=', userId).executeTakeFirst()
}

const bumpVersion = preparedQuery<{ userId: number }, never>(['userId'], (db, _engine, { userId }) =>
  db
    .updateTable('users')
    .set((eb) => ({ record_version: eb('record_version', '+', 1) }))
    .where('id', '=', userId),
)

/**
 * Moves her record's version on: every change of her settings, cycles or day entries calls this in
 * its transaction, so a push that read her record before the change cannot write what it planned
 * from that reading (see `storePushOptimistically`). A refusal, which changes nothing, does not.
 */
export async function recordChanged(db: DbLike, engine: Engine, userId: number): Promise<void> {
  await bumpVersion(db, engine, { userId })
}
