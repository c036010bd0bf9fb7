/*
 * A PostgreSQL connection resting in the pool can be ended by the server at any time (a restart,
 * an administrator, an idle timeout). The pool reports that as an error event; unheard, that event
 * would end the server process.
 */
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createDb, type Db } from '../src/db/createDb.js'
import { availableEngines, createTestApp, type TestApp } from './helpers.js'

describe.skipIf(!availableEngines().includes('postgres'))('a pooled connection lost while idle', () => {
  let t: TestApp
  let db: Db
  const lost = vi.fn()
  beforeAll(async () => {
    // Only for a database of its own to connect to.
    t = await createTestApp({ engine: 'postgres', demoContent: false })
    db = createDb(t.app.orvela.settings.databaseUrl, { onIdleConnectionError: lost })
  })
  afterAll(async () => {
    await db.close()
    await t.close()
  })

  test('is reported, and the next query gets a new connection', async () => {
    const backend = async () =>
      (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db.db)).rows[0].pid
    const first = await backend()
    const admin = new pg.Client({ connectionString: t.app.orvela.settings.databaseUrl })
    await admin.connect()
    try {
      await admin.query('select pg_terminate_backend($1)', [first])
    } finally {
      await admin.end()
    }
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1))
    expect(await backend()).not.toBe(first)
  })
})
