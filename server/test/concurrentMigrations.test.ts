/*
 * Several server processes starting at once on one database each run the migrations: however
 * their steps interleave, each step runs once and every start succeeds.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { NO_MIGRATIONS, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECOND } from '../../testing/time.js'
import { migrator } from '../src/db/migrations.js'
import { availableEngines, createTestApp, type TestApp } from './helpers.js'

const STARTS = 4
const srcDir = path.resolve(import.meta.dirname, '../src')

/** Time for every process to load before they all begin together. */
const LOAD_MS = 5 * SECOND

/** What a server process does with its database before it listens, from a given instant on. */
const MIGRATE = `
import { createDb } from ${JSON.stringify(path.join(srcDir, 'db/createDb.js'))}
import { migrateToLatest } from ${JSON.stringify(path.join(srcDir, 'db/migrations.js'))}
const [databaseUrl, startAt] = process.argv.slice(1)
const { db, engine, close } = createDb(databaseUrl)
await new Promise((r) => setTimeout(r, Number(startAt) - Date.now()))
try { await migrateToLatest(db, engine) } finally { await close() }
`

const migrateInAnotherProcess = (databaseUrl: string, startAt: number) =>
  promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    '--input-type=module',
    '-e',
    MIGRATE,
    databaseUrl,
    String(startAt),
  ])

describe.each(availableEngines())('%s: migrations run by several processes at once', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
    // Back to an empty schema, the state of a database no server has started on yet.
    const down = await migrator(t.app.orvela.db as never, engine).migrateTo(NO_MIGRATIONS)
    expect(down.error).toBeUndefined()
  })
  afterAll(() => t.close())

  test(
    'every start succeeds and each step is run once',
    async () => {
      const startAt = Date.now() + LOAD_MS
      const outcomes = await Promise.allSettled(
        Array.from({ length: STARTS }, () => migrateInAnotherProcess(t.settings.databaseUrl, startAt)),
      )
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([])
      const db = t.app.orvela.db
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
      const all = await migrator(db as never, engine).getMigrations()
      expect(rows.map((r) => r.name).sort()).toEqual(all.map((m) => m.name).sort())
    },
    30 * SECOND,
  )
})
