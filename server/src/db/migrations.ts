import {
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely'
import type { Engine } from './createDb.js'

/** The schema's history, oldest first. Each step has its `down` so a deploy can be rolled back. */
function migrationsFor(engine: Engine): Record<string, Migration> {
  // SQLite's AUTOINCREMENT and PostgreSQL's serial both hand out ever-growing ids.
  const idType = engine === 'postgres' ? 'serial' : 'integer'
  const id = (col: import('kysely').ColumnDefinitionBuilder) =>
    engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement()

  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, id)
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('country_id', 'integer', (c) => c.notNull())
          .addColumn('birth_date', 'text')
          .addColumn('medic_code', 'text')
          .addColumn('medic_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('pill_id', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        // A doctor's code is unique among doctors; patients hold copies of it.
        await sql`create unique index users_doctor_code on users (medic_code) where role = 'doctor'`.execute(
          db,
        )
        await db.schema.createIndex('users_medic_id').on('users').column('medic_id').execute()

        await db.schema
          .createTable('settings')
          .addColumn('id', idType, id)
          .addColumn('app_user_id', 'integer', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('first_pill_date', 'text')
          .addColumn('pill_hour', 'text', (c) => c.notNull())
          .addColumn('do_pill_reminder', 'integer', (c) => c.notNull())
          .addColumn('supply_date_time', 'text')
          .addColumn('do_supply_reminder', 'integer', (c) => c.notNull())
          .addColumn('pill_buying_date', 'text')
          .addColumn('do_pill_buying_reminder', 'integer', (c) => c.notNull())
          .addColumn('next_period_date', 'text')
          .addColumn('do_next_period_reminder', 'integer', (c) => c.notNull())
          .addColumn('pill_id', 'integer', (c) => c.notNull())
          .addColumn('active_days', 'integer', (c) => c.notNull())
          .addColumn('rest_days', 'integer', (c) => c.notNull())
          .addColumn('placebo_days', 'integer', (c) => c.notNull())
          .addColumn('last_period_date', 'text')
          .addColumn('last_period_last', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()

        await db.schema
          .createTable('cycles')
          .addColumn('id', idType, id)
          .addColumn('app_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('starting_date', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('cycles_user_start', ['app_user_id', 'starting_date'])
          .execute()

        await db.schema
          .createTable('user_dates')
          .addColumn('id', idType, id)
          .addColumn('cycle_id', 'integer', (c) => c.notNull().references('cycles.id').onDelete('cascade'))
          .addColumn('app_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day_index', 'integer', (c) => c.notNull())
          .addColumn('event_date', 'text', (c) => c.notNull())
          .addColumn('date_type_id', 'integer', (c) => c.notNull())
          .addColumn('pill_state_id', 'integer', (c) => c.notNull())
          .addColumn('pill_position', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('bleeding_intensity', 'integer', (c) => c.notNull())
          .addColumn('volume_intensity', 'integer', (c) => c.notNull())
          .addColumn('bleeding_type_id', 'integer', (c) => c.notNull())
          .addColumn('colic_intensity', 'integer', (c) => c.notNull())
          .addColumn('menstrual_pads', 'integer', (c) => c.notNull())
          .addColumn('tampons', 'integer', (c) => c.notNull())
          .addColumn('pads', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('user_dates_cycle_day', ['cycle_id', 'day_index'])
          .execute()
        await db.schema.createIndex('user_dates_user').on('user_dates').column('app_user_id').execute()

        await db.schema
          .createTable('content_items')
          .addColumn('id', idType, id)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('country_id', 'integer', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('short_description', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('image_path', 'text', (c) => c.notNull())
          .addColumn('short_image_path', 'text', (c) => c.notNull())
          .addColumn('path', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('content_items_list')
          .on('content_items')
          .columns(['kind', 'country_id', 'position'])
          .execute()

        await db.schema
          .createTable('reset_tokens')
          .addColumn('id', idType, id)
          .addColumn('app_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
      },
      async down(db: Kysely<unknown>) {
        for (const table of ['reset_tokens', 'content_items', 'user_dates', 'cycles', 'settings', 'users']) {
          await db.schema.dropTable(table).execute()
        }
      },
    },
    // The pack type she chose on her profile, taken from her next pack on; null: the current one's.
    '002_next_pill_id': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('next_pill_id', 'integer').execute()
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('next_pill_id').execute()
      },
    },
    // Counts of sign-in failures and of limited requests, shared by every server on the database.
    '003_attempt_counts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('attempt_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('account', 'text')
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('last_at', 'text', (c) => c.notNull())
          .addColumn('resets_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('attempt_counts_account').on('attempt_counts').column('account').execute()
        await db.schema
          .createIndex('attempt_counts_resets')
          .on('attempt_counts')
          .column('resets_at')
          .execute()
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('attempt_counts').execute()
      },
    },
    // Each pack's own type, so a change of type shapes the packs made after it and no earlier one.
    // Until now every pack had its owner's type, which is what the existing ones are given.
    '004_cycle_pill_id': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('cycles')
          .addColumn('pill_id', 'integer', (c) => c.notNull().defaultTo(1))
          .execute()
        await sql`
          update cycles set pill_id = coalesce(
            (select users.pill_id from users where users.id = cycles.app_user_id and users.pill_id in (1, 2, 3)),
            1)
        `.execute(db)
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('cycles').dropColumn('pill_id').execute()
      },
    },
    // When the patient last changed a day entry, in milliseconds by her phone's clock, so that of
    // two pushes of one entry the newer edit wins whichever arrives last. Null: never stamped.
    '005_user_dates_edited_at': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('user_dates').addColumn('edited_at', 'bigint').execute()
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('user_dates').dropColumn('edited_at').execute()
      },
    },
    // Moves on every change of her settings, cycles or day entries, so a push that read her record
    // without a lock can write its changes only if nothing changed in between.
    '006_users_record_version': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('record_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('record_version').execute()
      },
    },
  }
}

/** The schema's migrator, for a deploy that has to step back (`migrateDown`). */
export function migrator(db: Kysely<unknown>, engine: Engine): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(engine) }
  return new Migrator({ db, provider })
}

/**
 * Kysely's migrator takes a lock on PostgreSQL only: two processes starting together on a new
 * SQLite file would both run the first steps, and one would fail. Holding SQLite's write lock
 * (BEGIN IMMEDIATE) for the whole run makes the others wait (the busy timeout) and then find every
 * step done; the run is also all or nothing, as SQLite changes its schema within transactions.
 */
function migrateSqliteExclusively(db: Kysely<unknown>): Promise<MigrationResultSet> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    const outcome = await migrator(conn, 'sqlite').migrateToLatest()
    if (!outcome.error) {
      await sql`commit`.execute(conn)
      return outcome
    }
    // A failing statement may have ended the transaction already.
    await sql`rollback`.execute(conn).catch(() => {})
    return outcome
  })
}

export async function migrateToLatest(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { error, results } =
    engine === 'sqlite' ? await migrateSqliteExclusively(db) : await migrator(db, engine).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
