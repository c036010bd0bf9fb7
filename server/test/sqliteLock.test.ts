/*
 * A transaction on SQLite while another process writes to the same file: it waits for the write
 * lock without halting its own process, and gives up after its time.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { ImmediateSqliteDialect } from '../src/db/sqliteDialect.js'

const LOCK_WAIT_MS = 400
/** How long the other writer keeps the lock, well inside the wait. */
const OTHER_WRITE_MS = 100

let dir: string
let other: SQLite.Database
let db: Kysely<{ t: { n: number } }>

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-lock-'))
  const file = path.join(dir, 'db.sqlite')
  // Another server process's connection to the same file.
  other = new SQLite(file)
  other.pragma('journal_mode = WAL')
  other.exec('create table t (n integer)')
  const mine = new SQLite(file)
  mine.pragma('busy_timeout = 5000')
  db = new Kysely({
    dialect: new ImmediateSqliteDialect({ database: mine, lockWaitMs: LOCK_WAIT_MS, busyTimeoutMs: 5000 }),
  })
})

afterEach(async () => {
  await db.destroy()
  other.close()
  await fs.rm(dir, { recursive: true, force: true })
})

const writeOne = () => db.transaction().execute((trx) => sql`insert into t (n) values (1)`.execute(trx))

test('waits for the other writer while this process keeps running, then writes', async () => {
  other.exec('begin immediate')
  let ticks = 0
  const ticker = setInterval(() => ticks++, 10)
  setTimeout(() => other.exec('commit'), OTHER_WRITE_MS)
  try {
    await writeOne()
  } finally {
    clearInterval(ticker)
  }
  expect(ticks).toBeGreaterThanOrEqual(OTHER_WRITE_MS / 10 / 2)
  expect(other.prepare('select count(*) as c from t').get()).toEqual({ c: 1 })
})

test('gives up with SQLITE_BUSY once the wait is over, and later statements wait as before', async () => {
  other.exec('begin immediate')
  const started = Date.now()
  await expect(writeOne()).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
  expect(Date.now() - started).toBeGreaterThanOrEqual(LOCK_WAIT_MS - 20)
  other.exec('commit')
  await writeOne()
  const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(db)
  expect(rows).toEqual([{ timeout: 5000 }])
})
