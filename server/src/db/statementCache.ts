import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Distinct statement texts kept: the server's queries, whose values travel as parameters. */
const KEPT_STATEMENTS = 500

/**
 * The connection as the SQLite driver sees it, with `prepare` answering from the statements it
 * already compiled. The driver prepares every query anew, and on a one-pill push compiling the
 * same few statements cost about a sixth of the server's time. A statement still being iterated
 * cannot run again until it is done, so that one case gets a fresh statement. SQLite recompiles a
 * kept statement itself when the schema changes under it.
 */
export function keepingStatements(database: SqliteDatabase): SqliteDatabase {
  const kept = new Map<string, SqliteStatement & { busy?: boolean }>()
  const prepare = (text: string): SqliteStatement => {
    const known = kept.get(text)
    if (known && !known.busy) {
      // Most recently used last, so the first one is the one to let go of when full.
      kept.delete(text)
      kept.set(text, known)
      return known
    }
    const statement = database.prepare(text)
    if (known) return statement
    kept.set(text, statement)
    if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    return statement
  }
  return {
    close: () => {
      kept.clear()
      database.close()
    },
    prepare,
    get inTransaction() {
      return database.inTransaction
    },
  } as SqliteDatabase
}
