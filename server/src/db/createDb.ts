import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import { groupCommits, type CommitTogether } from './groupCommit.js'
import { NamedStatementClient } from './namedStatements.js'
import type { Database } from './schema.js'
import { ImmediateSqliteDialect } from './sqliteDialect.js'

export type Engine = 'sqlite' | 'postgres'

const reportToConsole = (err: Error) => console.error('database connection lost while idle:', err.message)

/** How long SQLite waits for another process's write before a statement fails. */
const BUSY_TIMEOUT_MS = 5000

export interface Db {
  db: Kysely<Database>
  engine: Engine
  /**
   * A transaction for a request's changes that may be committed together with other requests'
   * (SQLite: one writer, one fsync per batch); on PostgreSQL a transaction of its own, as its
   * connections write side by side.
   */
  commitTogether: CommitTogether<Database>
  close(): Promise<void>
}

export interface DbOptions {
  /**
   * Told when a PostgreSQL connection resting in the pool fails (the server restarted, or ended
   * it): the pool drops that connection and opens another when one is needed. Without a listener
   * the pool's error event would end the whole process.
   */
  onIdleConnectionError?: (err: Error) => void
}

/** Picks the engine from the address: `postgres://…` or `sqlite:<file path>`. */
export function createDb(databaseUrl: string, options: DbOptions = {}): Db {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, Client: NamedStatementClient })
    pool.on('error', (err) => (options.onIdleConnectionError ?? reportToConsole)(err))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return {
      db,
      engine: 'postgres',
      commitTogether: (work) => db.transaction().execute(work),
      close: () => db.destroy(),
    }
  }
  const file = databaseUrl.replace(/^sqlite:/, '')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL with synchronous FULL: an acknowledged push is on disk before the answer leaves.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: sqlite,
      lockWaitMs: BUSY_TIMEOUT_MS,
      busyTimeoutMs: BUSY_TIMEOUT_MS,
    }),
  })
  return { db, engine: 'sqlite', commitTogether: groupCommits(db), close: () => db.destroy() }
}
