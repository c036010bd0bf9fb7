/*
 * The SQLite connection keeps its prepared statements: a statement the server runs on every
 * request is compiled by SQLite once, and still answers correctly when reused.
 */
import SQLite from 'better-sqlite3'
import { Kysely, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { ImmediateSqliteDialect } from '../src/db/sqliteDialect.js'

interface Tables {
  t: { id: Generated<number>; n: number }
}

let raw: SQLite.Database
let db: Kysely<Tables>

beforeEach(() => {
  // A new in-memory database for each test, so row ids start at 1 again and no statement is kept
  // from an earlier test.
  raw = new SQLite(':memory:')
  raw.exec('create table t (id integer primary key, n integer)')
  db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: raw, lockWaitMs: 100, busyTimeoutMs: 100 }),
  })
})

afterEach(async () => {
  await db.destroy()
})

const valuesOf = (n: number) => db.selectFrom('t').select('n').where('n', '>=', n).orderBy('n').execute()

test('a statement run again with other values is prepared once and answers for the new values', async () => {
  // The spy calls through to the real method, so queries still run while the SQL text of each
  // prepare is recorded.
  const prepare = vi.spyOn(raw, 'prepare')
  for (const n of [1, 2, 3]) await db.insertInto('t').values({ n }).execute()
  expect(await valuesOf(2)).toEqual([{ n: 2 }, { n: 3 }])
  expect(await valuesOf(3)).toEqual([{ n: 3 }])
  // Values travel as bound parameters, so the three inserts share one text and so do the two
  // selects. Compiling again for the values 2 and 3 would make these lists longer than one.
  const texts = prepare.mock.calls.map(([text]) => text)
  expect(texts.filter((t) => t.startsWith('insert'))).toHaveLength(1)
  expect(texts.filter((t) => t.startsWith('select'))).toHaveLength(1)
})

test.each([
  ['committed', true],
  ['rolled back', false],
])('a reused statement inside a transaction that is %s', async (_name, commits) => {
  // Run outside the transaction first, so the insert inside it has a text the connection has
  // already prepared.
  await db.insertInto('t').values({ n: 1 }).execute()
  const attempt = db.transaction().execute(async (trx) => {
    await trx.insertInto('t').values({ n: 2 }).execute()
    // An error thrown in the callback makes Kysely roll back and reject with that same error.
    if (!commits) throw new Error('refused')
  })
  if (commits) await attempt
  else await expect(attempt).rejects.toThrow('refused')
  expect(await valuesOf(0)).toEqual(commits ? [{ n: 1 }, { n: 2 }] : [{ n: 1 }])
})

test('a kept statement reads a column added after it was first run', async () => {
  const all = () => sql<Record<string, unknown>>`select * from t`.execute(db)
  await db.insertInto('t').values({ n: 1 }).execute()
  expect((await all()).rows).toEqual([{ id: 1, n: 1 }])
  // Sent on the raw connection, behind Kysely's back. SQLite gives existing rows the column
  // default, so the kept `select *` must now return three columns for row 1.
  raw.exec("alter table t add column label text default 'x'")
  expect((await all()).rows).toEqual([{ id: 1, n: 1, label: 'x' }])
})
